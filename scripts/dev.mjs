// `npm run dev`: the reference backend on PORT (8080) and the app with hot reload on 5173.
import { spawn } from 'node:child_process';
import { BACKEND_NODE_FLAGS, ensureInstalled, root } from './lib.mjs';

ensureInstalled();
const children = [
  spawn(process.execPath, [...BACKEND_NODE_FLAGS, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'inherit',
  }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { cwd: root, stdio: 'inherit' }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
