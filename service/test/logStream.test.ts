/*
 * Starts a child process that writes 5000 log lines in one go and then ends at once, by
 * process.exit or by an uncaught error. The parent checks the exit code and reads the captured
 * standard output back line by line.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { expect, it } from 'vitest';
import { root } from './serviceProcess';

/** A process that logs `lines` lines through the service's log and then ends as `end` says, at once. */
const run = (lines: number, end: 'exit' | 'throw') =>
  spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `import { standardOutputLog } from ${JSON.stringify(path.join(root, 'service/src/http/logStream.ts'))};
       const log = standardOutputLog();
       for (let n = 0; n < ${lines}; n++) log.write(JSON.stringify({ n, msg: 'x'.repeat(200) }) + '\\n');
       ${end === 'exit' ? 'process.exit(0);' : "throw new Error('fatal');"}`,
    ],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );

it.each([
  ['a stop', 'exit', 0],
  ['a fatal error', 'throw', 1],
] as const)('the log written off the event loop loses no line at %s, each line whole', (_case, end, code) => {
  const child = run(5000, end);
  expect(child.status).toBe(code);
  const lines = child.stdout.trimEnd().split('\n');
  expect(lines).toHaveLength(5000);
  // JSON.parse throws on a torn line, and the comparison with 0 to 4999 catches one lost, repeated
  // or out of order.
  expect(lines.map((line) => (JSON.parse(line) as { n: number }).n)).toEqual(Array.from({ length: 5000 }, (_, n) => n));
});
