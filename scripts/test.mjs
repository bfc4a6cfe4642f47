// `npm test`: the type check, the app's tests, the service's tests, the fault tests and the browser journeys, in order.
// Every step runs; the command fails when any of them fails.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root } from './appBuild.mjs';

const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);
const tsc = bin('typescript', 'bin/tsc');
const vitest = bin('vitest', 'vitest.mjs');
const steps = [
  ['type check (app)', tsc, ['-p', 'tsconfig.app.json']],
  ['type check (service, contract, journeys)', tsc, ['-p', 'tsconfig.node.json']],
  ['app tests', vitest, ['run', '--project', 'app']],
  ['service tests', vitest, ['run', '--project', 'service']],
  ['fault tests', vitest, ['run', '--project', 'faults']],
  ['browser journeys', vitest, ['run', '--project', 'e2e']],
];

const results = [];
for (const [name, script, args] of steps) {
  console.log(`\n━━ ${name} ━━`);
  const started = Date.now();
  const { status } = spawnSync(process.execPath, [script, ...args], { cwd: root, stdio: 'inherit' });
  results.push([name, status === 0, ((Date.now() - started) / 1000).toFixed(1)]);
}
console.log('\n━━ summary ━━');
for (const [name, ok, seconds] of results) console.log(`${ok ? 'passed' : 'FAILED'}  ${name} (${seconds} s)`);
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
