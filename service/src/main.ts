import { configFromEnv } from './config';
import { StartupError } from './dataFolder';
import { buildServer } from './server';

const config = configFromEnv();
const app = await buildServer(config).catch((error: unknown) => {
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exit(1);
});
await app.runHousekeeping();
try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  await app.close();
  const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
  console.error(taken ? `Port ${config.port} on ${config.host} is taken; set PORT to another one.` : error);
  process.exit(1);
}

const where = `http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}`;
console.log(`The Velmora Club is open at ${where}`);
if (config.seed === 'demo') {
  console.log(`Demo sign-in: ${config.demoEmail} / ${config.demoPassword}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
