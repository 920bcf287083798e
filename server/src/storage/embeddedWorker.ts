// The embedded engine's thread: PostgreSQL in WebAssembly runs each statement synchronously, so it
// runs here, off the thread that answers requests. It takes one statement at a time from the
// main thread (which decides the order) and posts back the rows or the error.
import { mkdir } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

export type EngineRequest =
  | { id: number; op: 'query'; sql: string; params: unknown[] }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'close' };

export type EngineReply =
  | { id: number; rows: unknown[] }
  | { id: number; error: { message: string; code?: string } }
  | { ready: true }
  | { failed: string };

const port = parentPort!;

/**
 * The engine's own cache of table pages, given on its command line so that the data folder's
 * configuration stays as created. PostgreSQL's default (128 MB) is sized for a server of its own;
 * here the files sit in the operating system's cache anyway, and the default would be most of the
 * process's memory.
 */
const START_PARAMS = [...PGlite.defaultStartParams, '-c', 'shared_buffers=16MB'];
const { dir } = workerData as { dir: string | null };

try {
  if (dir) await mkdir(dir, { recursive: true });
  const db = await PGlite.create({ ...(dir ? { dataDir: dir } : {}), startParams: START_PARAMS });
  port.on('message', async (request: EngineRequest) => {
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
      const { message, code } = error as { message?: string; code?: unknown };
      port.postMessage({
        id: request.id,
        error: { message: String(message ?? error), ...(typeof code === 'string' ? { code } : {}) },
      });
    }
  });
  port.postMessage({ ready: true } satisfies EngineReply);
} catch (error) {
  port.postMessage({ failed: error instanceof Error ? error.message : String(error) } satisfies EngineReply);
}
