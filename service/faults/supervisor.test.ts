/*
 * Runs the service through the commands a supervisor would use and checks that no process outlives
 * its top one and that the port is released. The process tree is read with ps while the service is
 * up, and those pids are polled after the signal, because children of a dead parent get a new
 * parent and can no longer be found from its pid. Started services go into a shared list that is
 * cleared after each test, failed ones included.
 */
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type ServiceProcess, startService } from '../test/serviceProcess';

/** Whether anything still takes connections on the service's port. */
const listening = (url: string) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(Number(new URL(url).port), '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/** The processes started under `pid`, however deep. */
function descendants(pid: number): number[] {
  const out = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  const rows = out
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  // Walks down level by level: with rows [20, 10] and [30, 20], below(10) gives [20, 30].
  const below = (parent: number): number[] => rows.filter(([, ppid]) => ppid === parent).flatMap(([child]) => [child, ...below(child)]);
  return below(pid);
}
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and throws when the process is gone. A process this user may not
    // signal throws too and counts as not alive.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('what a supervisor starts', () => {
  const started: ServiceProcess[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so the next test does not clean
    // them up again.
    for (const service of started.splice(0)) {
      // Descendants go first, since they cannot be found once the parent has exited. One may end
      // after ps ran, and signalling a missing pid throws, hence the check.
      for (const pid of descendants(service.child.pid!)) if (alive(pid)) process.kill(pid, 'SIGKILL');
      await service.stop();
      rmSync(service.dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['npm start', 'npm start', '1'],
    ['the start script', 'start script', '1'],
    ['the start script with two processes', 'start script', '2'],
  ] as const)(
    '%s stops with one SIGTERM: every process exits and nothing listens',
    async (_name, command, workers) => {
      const service = await startService({ command, env: { WORKERS: workers } });
      started.push(service);
      // Must be read before the signal, while the parent links still exist.
      const below = descendants(service.child.pid!);
      expect(await listening(service.url)).toBe(true);
      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);
      expect(await listening(service.url)).toBe(false);
      // Polled because processes further down may take a moment longer to go than the top one.
      await expect.poll(() => below.filter(alive), { timeout: 10_000 }).toEqual([]);
    },
    90_000,
  );

  it('a WORKERS primary killed outright takes its workers down with it, so a supervisor can start it afresh', async () => {
    const service = await startService({ command: 'start script', env: { WORKERS: '2' } });
    started.push(service);
    const workers = descendants(service.child.pid!);
    expect(workers.length).toBeGreaterThanOrEqual(2);
    // SIGKILL cannot be caught, so the primary has no chance to tell its workers; they have to end
    // without being told.
    service.child.kill('SIGKILL');
    await expect.poll(() => workers.filter(alive), { timeout: 10_000 }).toEqual([]);
    expect(await listening(service.url)).toBe(false);
  }, 90_000);
});
