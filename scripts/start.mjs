// `npm start`: install what is missing, build the app, run the reference backend serving it.
import { BACKEND_NODE_FLAGS, buildApp, ensureInstalled, root, run } from './lib.mjs';

ensureInstalled();
const built = buildApp();
if (built !== 0) process.exit(built);
process.exit(
  run(process.execPath, [...BACKEND_NODE_FLAGS, '--import', 'tsx', 'server/src/main.ts'], { cwd: root }),
);
