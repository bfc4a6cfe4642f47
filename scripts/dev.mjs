// `npm run dev`: the service on :8080 and Vite's dev server on :5173 with hot reload, which proxies the service.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root } from './appBuild.mjs';

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { cwd: root, stdio: 'inherit' }),
  spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js')], { cwd: root, stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) => c.on('exit', stop));
