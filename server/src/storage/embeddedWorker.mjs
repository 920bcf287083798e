// The embedded engine's thread: PostgreSQL in WebAssembly runs each statement synchronously, so it
// runs here, off the thread that answers requests. It takes one statement at a time from the
// main thread (which decides the order) and posts back the rows or the error; the messages are
// EngineRequest and EngineReply in embedded.ts.
//
// Plain JavaScript on purpose: a thread started from TypeScript loads the TypeScript loader first,
// which costs this thread about 50 MiB for the whole life of the process. The engine's module is
// compiled once, by the baseline compiler, when the process runs with --liftoff-only (how
// `npm start` runs it; see docs/backend.md).
import { mkdir } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);

/**
 * The engine's own cache of table pages, given on its command line so that the data folder's
 * configuration stays as created. PostgreSQL's default (128 MB) is sized for a server of its own;
 * here the files sit in the operating system's cache anyway, and the default would be most of the
 * process's memory.
 */
const START_PARAMS = [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB'];
const { dir } = /** @type {{ dir: string | null }} */ (workerData);

try {
  if (dir) await mkdir(dir, { recursive: true });
  const db = await PGlite.create({ ...(dir ? { dataDir: dir } : {}), startParams: START_PARAMS });
  port.on('message', async (request) => {
    try {
      if (request.op === 'query') {
        port.postMessage({ id: request.id, rows: (await db.query(request.sql, request.params)).rows });
      } else if (request.op === 'exec') {
        await db.exec(request.sql);
        port.postMessage({ id: request.id, rows: [] });
      } else {
        await db.close();
        port.postMessage({ id: request.id, rows: [] });
        port.close();
      }
    } catch (error) {
      const { message, code } = /** @type {{ message?: string; code?: unknown }} */ (error);
      port.postMessage({
        id: request.id,
        error: { message: String(message ?? error), ...(typeof code === 'string' ? { code } : {}) },
      });
    }
  });
  port.postMessage({ ready: true });
} catch (error) {
  port.postMessage({ failed: error instanceof Error ? error.message : String(error) });
}
