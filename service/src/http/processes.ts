/*
 * Runs the service as a cluster: the primary serves no member requests itself but forks workers,
 * replaces those that die, relays notices between them and adds up their figures. Order matters in
 * `runPrimary`: set-up is finished and closed before the first fork, and the address is announced
 * once the first workers are listening. From then on the `stopping` flag decides whether a
 * worker's exit leads to a new fork or is part of the shutdown.
 */
import cluster, { type Worker } from 'node:cluster';
import { once } from 'node:events';
import { AggregatorRegistry, type MetricObjectWithValues, type MetricValue } from 'prom-client';
import type { Config } from '../config';
import { buildServer } from '../server';
import { serveMetrics } from './metrics';
import { isNoticeMessage } from '../notifications/notices';

export function announce(config: Config): void {
  const where = `http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}`;
  const processes = config.workers > 1 ? ` (${config.workers} processes)` : '';
  console.log(`The Velmora Club is open at ${where}${processes}`);
  if (config.metrics) console.log(`Request figures at http://${config.metrics.host}:${config.metrics.port}/metrics`);
  if (config.seed === 'demo') {
    console.log(`Demo sign-in: ${config.demoEmail} / ${config.demoPassword}`);
    console.log(`Staff console at ${where}/staff: ${config.demoStaffEmail} / ${config.demoPassword}`);
  }
}

type Figures = Array<MetricObjectWithValues<MetricValue<string>>>;

/** Every worker's figures, asked for over the cluster's channel and added up. */
function clusterFigures() {
  // One counter serves all workers and all reads, so two overlapping reads of the figures never
  // take each other's replies.
  let next = 0;
  const ask = (worker: Worker) =>
    new Promise<Figures>((resolve) => {
      const id = ++next;
      // A worker silent for two seconds counts as having no figures, so a stuck one delays the
      // answer but does not block it; the totals then lack its share.
      const timer = setTimeout(() => done([]), 2000);
      const onMessage = (message: { type?: string; id?: number; json?: Figures }) => {
        if (message.type === 'metrics' && message.id === id) done(message.json ?? []);
      };
      const done = (json: Figures) => {
        clearTimeout(timer);
        // Without this, every read would leave one more listener on each worker. A reply that
        // comes after the timeout finds none and is dropped.
        worker.off('message', onMessage);
        resolve(json);
      };
      worker.on('message', onMessage);
      worker.send({ type: 'metrics', id });
    });
  return {
    contentType: AggregatorRegistry.PROMETHEUS_CONTENT_TYPE,
    async metrics() {
      // The workers are looked up on each read, so a replacement is asked and a dead one is not.
      const all = await Promise.all(Object.values(cluster.workers ?? {}).flatMap((worker) => (worker ? [ask(worker)] : [])));
      return AggregatorRegistry.aggregate(all).metrics();
    },
  };
}

/**
 * `WORKERS` processes on one port. The primary prepares the database once (migrations, the demo club), then starts
 * the workers, starts another when one dies, and stops them all gracefully on SIGTERM.
 */
export async function runPrimary(config: Config): Promise<void> {
  const setup = await buildServer(config);
  await setup.close();

  // Shared by the exit handler and `stop`: unless it is set before the workers are signalled, each
  // one that ends would be replaced during the shutdown.
  let stopping = false;
  const start = () => cluster.fork();
  cluster.on('exit', (_worker, code, signal) => {
    if (stopping) return;
    console.error(`A service process stopped (${signal ?? `exit ${code}`}); starting another.`);
    start();
  });
  // A process's notification notices reach its siblings through here.
  cluster.on('message', (from, message: unknown) => {
    if (!isNoticeMessage(message)) return;
    // The sender is left out, and so is a worker whose channel has closed, since sending to it
    // would fail.
    for (const worker of Object.values(cluster.workers ?? {})) if (worker && worker !== from && worker.isConnected()) worker.send(message);
  });
  const workers = Array.from({ length: config.workers }, start);
  await Promise.all(workers.map((worker) => once(worker, 'listening')));
  const metricsServer = config.metrics ? await serveMetrics(clusterFigures(), config.metrics.host, config.metrics.port) : undefined;
  announce(config);

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: no new requests; the processes finish the ones in flight.`);
    const running = Object.values(cluster.workers ?? {}).flatMap((worker) => (worker ? [worker] : []));
    // The exits are awaited before any signal goes out, so a worker that ends at once is still
    // noticed.
    const exits = running.map(async (worker) => {
      const [code] = (await once(worker, 'exit')) as [number | null];
      return code;
    });
    // Signals the process directly, because `worker.kill()` in the primary would disconnect the
    // worker first. Workers get SIGTERM even when the primary received SIGINT.
    for (const worker of running) worker.process.kill('SIGTERM');
    // A worker ended by a signal has a null code, which counts as a failure: codes 0 and 0 exit
    // with 0, while 0 and null exit with 1.
    void Promise.all([Promise.all(exits), metricsServer?.close()]).then(([codes]) => process.exit(codes.every((code) => code === 0) ? 0 : 1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
