import cluster from 'node:cluster';
import { type Config, configOrExit } from './config';
import { standardOutputLog } from './http/logStream';
import { announce, runPrimary } from './http/processes';
import { serveMetrics } from './http/metrics';
import { StartupError } from './dataFolder';
import { buildServer } from './server';

const config = configOrExit();
try {
  if (config.workers > 1 && cluster.isPrimary) await runPrimary(config);
  else await runInstance(config);
} catch (error) {
  // A `StartupError` is shown by its message alone; anything else is thrown on with its stack.
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exit(1);
}

/** One service process; under a primary it shares the port with its siblings, and the primary does the talking. */
async function runInstance(config: Config): Promise<void> {
  const app = await buildServer(config, { logger: standardOutputLog() });
  await app.runHousekeeping();
  // Reminders that fell due while no instance ran go now.
  await app.sendReminders();
  let metricsServer: { close(): Promise<void> } | undefined;
  try {
    await app.listen({ port: config.port, host: config.host });
    if (app.metrics && config.metrics && cluster.isPrimary) metricsServer = await serveMetrics(app.metrics, config.metrics.host, config.metrics.port);
  } catch (error) {
    await app.close();
    const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    console.error(
      taken ? `Port ${(error as { port?: number }).port ?? config.port} on ${config.host} is taken; set PORT (or METRICS_PORT) to another one.` : error,
    );
    process.exit(1);
  }

  if (cluster.isWorker) {
    // The primary gathers every process's figures into one answer.
    const figures = app.metrics;
    process.on('message', (message: { type?: string; id?: number }) => {
      if (message.type !== 'metrics' || !figures) return;
      void figures.getMetricsAsJSON().then((json) => process.send?.({ type: 'metrics', id: message.id, json }));
    });
  } else {
    announce(config);
  }

  // A stop lets the requests in flight finish (an upload half sent included), up to the setting's time.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (cluster.isPrimary) console.log(`${signal}: no new requests; finishing the ones in flight.`);
    const late = setTimeout(() => {
      console.error(`Requests were still running after ${config.shutdownMs} ms; stopping anyway.`);
      process.exit(1);
    }, config.shutdownMs);
    late.unref();
    Promise.all([app.close(), metricsServer?.close()]).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
