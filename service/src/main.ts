import type { Server } from 'node:http';
import { configOrExit } from './config';
import { serveMetrics } from './http/metrics';
import { buildServer } from './server';

const config = configOrExit();
const app = await buildServer(config);
await app.runHousekeeping();
let metricsServer: Server | undefined;
try {
  await app.listen({ port: config.port, host: config.host });
  if (app.metrics && config.metrics) metricsServer = await serveMetrics(app.metrics, config.metrics.host, config.metrics.port);
} catch (error) {
  await app.close();
  const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
  console.error(taken ? `Port ${(error as { port?: number }).port ?? config.port} on ${config.host} is taken; set PORT (or METRICS_PORT) to another one.` : error);
  process.exit(1);
}

const where = `http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}`;
console.log(`The Velmora Club is open at ${where}`);
if (config.metrics) console.log(`Request figures at http://${config.metrics.host}:${config.metrics.port}/metrics`);
if (config.seed === 'demo') {
  console.log(`Demo sign-in: ${config.demoEmail} / ${config.demoPassword}`);
}

// A stop lets the requests in flight finish (an upload half sent included), up to the setting's time.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.log(`${signal}: no new requests; finishing the ones in flight.`);
    const late = setTimeout(() => {
      console.error(`Requests were still running after ${config.shutdownMs} ms; stopping anyway.`);
      process.exit(1);
    }, config.shutdownMs);
    late.unref();
    const closeMetrics = new Promise<void>((resolve) => (metricsServer ? metricsServer.close(() => resolve()) : resolve()));
    Promise.all([app.close(), closeMetrics]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
