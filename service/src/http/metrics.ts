/*
 * Counts and times answered requests through an `onResponse` hook and publishes the figures on a
 * separate HTTP server. `collectMetrics` builds a fresh registry on each call and attaches the
 * hook to the app it is given. `serveMetrics` asks its source for text on each GET of `/metrics`
 * and needs nothing but `metrics()` and `contentType`, so one process's registry and the summed
 * figures of a cluster both fit.
 */
import { createServer } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { endpoints } from '../../../contract/index';
import { API_PREFIX } from './api';

/**
 * The prefix makes these entries equal to the route patterns the hook reads: a multipart endpoint
 * at `/x` is held as `/api/x`. Without it no upload would be counted.
 */
const uploadRoutes = new Set(
  Object.values(endpoints)
    .filter((e) => e.style === 'multipart')
    .map((e) => API_PREFIX + e.path),
);

/**
 * Request figures in the Prometheus text format: requests by route and status, their durations, uploads stored and
 * refused, the database pool, and the process's own. Routes are the registered patterns, so unknown addresses
 * cannot grow the set of series.
 */
export function collectMetrics(app: FastifyInstance, pool?: pg.Pool): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'velmora_http_requests_total',
    help: 'Requests answered',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'velmora_http_request_duration_seconds',
    help: 'Time from request to answer',
    labelNames: ['method', 'route'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [registry],
  });
  const uploads = new Counter({ name: 'velmora_uploads_total', help: 'Uploads by outcome', labelNames: ['route', 'outcome'], registers: [registry] });
  if (pool) {
    new Gauge({
      name: 'velmora_db_pool_connections',
      help: 'Database pool connections by state',
      labelNames: ['state'],
      registers: [registry],
      // prom-client calls this whenever the figures are read, so the gauge shows the pool at that
      // moment and nothing has to track its changes.
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    requests.inc({ method: request.method, route, status });
    // `elapsedTime` is in milliseconds and the buckets are in seconds: 250 ms is observed as 0.25.
    durations.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    // By status, 201 counts as stored, 413 as refused and 507 as failed; a redirect would count as
    // refused too.
    if (uploadRoutes.has(route)) uploads.inc({ route, outcome: status < 300 ? 'stored' : status < 500 ? 'refused' : 'failed' });
  });
  return registry;
}

/** The figures on an address of their own (by default only this machine's), never beside the members' API. */
export interface FigureSource {
  metrics(): Promise<string>;
  readonly contentType: string;
}

export function serveMetrics(registry: FigureSource, host: string, port: number): Promise<{ close(): Promise<void> }> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    registry.metrics().then(
      (text) => response.writeHead(200, { 'Content-Type': registry.contentType }).end(text),
      (error: unknown) => response.writeHead(500).end(String(error)),
    );
  });
  return new Promise((resolve, reject) => {
    // A port already in use rejects the promise, so a caller that awaits it does not carry on
    // without its figures.
    server.once('error', reject);
    server.listen(port, host, () => resolve({ close: () => new Promise<void>((done) => server.close(() => done())) }));
  });
}
