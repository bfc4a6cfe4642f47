// `npm test`: the format check, the lint, the type checks, the app's tests, the service's tests, its fault tests and the browser journeys, in this order.
// Every step runs; the command fails when any of them fails.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root } from './appBuild.mjs';

const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);
const tsc = bin('typescript', 'bin/tsc');
const vitest = bin('vitest', 'vitest.mjs');
const oxlint = bin('oxlint', 'bin/oxlint');
const oxfmt = bin('oxfmt', 'bin/oxfmt');
const steps = [
  { name: 'format', script: oxfmt, args: ['--check'] },
  { name: 'lint', script: oxlint, args: ['--deny-warnings'] },
  { name: 'type check (app)', script: tsc, args: ['-p', 'tsconfig.app.json'] },
  { name: 'type check (service, contract, journeys)', script: tsc, args: ['-p', 'tsconfig.node.json'] },
  { name: 'app tests', script: vitest, args: ['run', '--project', 'app'] },
  { name: 'service tests', script: vitest, args: ['run', '--project', 'service'] },
  { name: 'fault tests', script: vitest, args: ['run', '--project', 'faults'] },
  { name: 'browser journeys', script: vitest, args: ['run', '--project', 'e2e'] },
];

const results = [];
for (const { name, script, args } of steps) {
  console.log(`\n━━ ${name} ━━`);
  const started = Date.now();
  const { status } = spawnSync(process.execPath, [script, ...args], { cwd: root, stdio: 'inherit' });
  results.push([name, status === 0, ((Date.now() - started) / 1000).toFixed(1)]);
}
console.log('\n━━ summary ━━');
for (const [name, ok, seconds] of results) console.log(`${ok ? 'passed' : 'FAILED'}  ${name} (${seconds} s)`);
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
