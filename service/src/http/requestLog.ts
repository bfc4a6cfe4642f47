import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** Why the request was refused or failed, for its log line. */
    outcome: { error?: Error; reason?: string } | null;
  }
}

function reasonInPayload(payload: unknown): string | undefined {
  if (typeof payload !== 'string') return undefined;
  try {
    const message = (JSON.parse(payload) as { message?: unknown }).message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

const pathOf = (request: FastifyRequest) => request.url.split('?')[0];

/**
 * One line per request once it is answered: `info` when it went through, `warn` with the reason when it was
 * refused (4xx), `error` with the error when it failed (5xx). Only the method, the path without its query, the
 * status and the time go in, so no body, header or token can reach the log.
 */
export function logRequests(app: FastifyInstance): void {
  app.decorateRequest('outcome', null);

  // Callback hooks: on every request, an async one costs a promise and a turn of the queue for nothing.
  app.addHook('onError', (request, _reply, error, done) => {
    request.outcome = { error, reason: error.message };
    done();
  });

  // Refusals sent as an answer rather than thrown carry their reason in the body.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode >= 400 && !request.outcome) request.outcome = { reason: reasonInPayload(payload) };
    done(null, payload);
  });

  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    const line = { method: request.method, path: pathOf(request), status, ms: Math.round(reply.elapsedTime) };
    const said = `${line.method} ${line.path} ${status}`;
    if (status >= 500) {
      request.log.error({ ...line, err: request.outcome?.error }, `${said} failed`);
    } else if (status >= 400) {
      const reason = request.outcome?.reason ?? 'no reason given';
      request.log.warn({ ...line, reason }, `${said} refused: ${reason}`);
    } else {
      request.log.info(line, said);
    }
    done();
  });
}
