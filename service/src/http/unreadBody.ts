import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** How long, and how much, a connection drains after an early answer, so the sender reads it rather than a reset. */
const LINGER_MS = 1000;
const LINGER_BYTES = 1024 * 1024;

/**
 * An answer sent before its request's body has arrived (an upload refused early) closes the connection with
 * `Connection: close`: the rest of the body is never read, and nothing left of it can pass for the next request.
 * The socket ends its side first and drains briefly, instead of being torn down under a sender still writing.
 */
export function closeOnUnreadBody(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) {
      reply.header('Connection', 'close');
      lingerOnClose(request.raw.socket);
    }
    done(null, payload);
  });
}

function lingerOnClose(socket: Socket): void {
  // Node closes a `Connection: close` connection through `destroySoon` once the answer is out.
  socket.destroySoon = () => {
    let drained = 0;
    const close = () => socket.destroy();
    const timer = setTimeout(close, LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
    socket.once('end', close);
    socket.on('data', (chunk: Buffer) => {
      drained += chunk.length;
      if (drained > LINGER_BYTES) close();
    });
    socket.end();
    socket.resume();
  };
}
