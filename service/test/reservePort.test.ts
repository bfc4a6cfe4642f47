import { once } from 'node:events';
import { createServer } from 'node:net';
import { expect, it } from 'vitest';
import { reservePort } from './serviceProcess';

// The journeys' club is built and seeded on its port for seconds before it listens there.
it('a reserved port cannot be taken by anything else until it is released, and then it can', async () => {
  const { port, release } = await reservePort();
  const other = createServer();
  other.listen(port, '127.0.0.1');
  const [error] = (await once(other, 'error')) as [NodeJS.ErrnoException];
  expect(error.code).toBe('EADDRINUSE');
  await release();
  const server = createServer();
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  await new Promise((done) => server.close(done));
});
