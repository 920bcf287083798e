// The embedded back-end: PostgreSQL in WebAssembly, kept in a folder of the data directory
// (or in memory when there is none). No server process is needed. The engine runs in a thread
// of its own (embeddedWorker.mjs): a statement blocks its thread while it runs, and on the main
// thread it would hold up every other request, even those that need no storage at that moment.
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../workers';
import type { Lane, Queryable, SqlDriver, SqlValue } from './SqlDriver';

type Job = () => Promise<void>;

/** What the main thread asks of the engine's thread (embeddedWorker.mjs)… */
export type EngineRequest =
  | { id: number; op: 'query'; sql: string; params: unknown[] }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'close' };

/** …and what it answers. */
export type EngineReply =
  | { id: number; rows: unknown[] }
  | { id: number; error: { message: string; code?: string } }
  | { ready: true }
  | { failed: string };

/**
 * The engine runs one statement at a time, so statements wait their turn here, in lanes (see
 * SqlDriver.lane): gate checks go first (the nonce store sends them in batches, one at a time, so
 * they cannot crowd out the rest), then everything else in the order asked.
 */
class EngineQueue {
  private readonly _lanes: Record<Lane, Job[]> = { gate: [], work: [] };
  private _busy = false;

  run<T>(work: () => Promise<T>, lane: Lane): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._lanes[lane].push(() => work().then(resolve, reject));
      this._next();
    });
  }

  private _next(): void {
    if (this._busy) return;
    const job = this._lanes.gate.shift() ?? this._lanes.work.shift();
    if (!job) return;
    this._busy = true;
    job().finally(() => {
      this._busy = false;
      this._next();
    });
  }
}

const ENGINE_ENTRY = new URL('./embeddedWorker.mjs', import.meta.url);

/** The engine's error as the drivers report it: message and SQLSTATE code. */
class EngineError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

function startEngine(
  dir: string | null,
): Promise<{ call: (request: DistributiveOmit<EngineRequest, 'id'>) => Promise<unknown[]>; worker: Worker }> {
  const worker = startWorker(ENGINE_ENTRY, { workerData: { dir } });
  const pending = new Map<number, { resolve: (rows: unknown[]) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  let lost: Error | null = null;
  const fail = (error: Error) => {
    lost = error;
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
  };
  return new Promise((resolve, reject) => {
    worker.on('message', (reply: EngineReply) => {
      if ('ready' in reply) {
        resolve({ call, worker });
      } else if ('failed' in reply) {
        reject(new Error(`The embedded database could not start: ${reply.failed}`));
        void worker.terminate();
      } else {
        const waiter = pending.get(reply.id);
        pending.delete(reply.id);
        if ('error' in reply) waiter?.reject(new EngineError(reply.error.message, reply.error.code));
        else waiter?.resolve(reply.rows);
      }
    });
    worker.once('error', (error) => {
      fail(error);
      reject(error);
    });
    worker.once('exit', () => fail(lost ?? new Error('The embedded database has stopped')));
    function call(request: DistributiveOmit<EngineRequest, 'id'>): Promise<unknown[]> {
      if (lost) return Promise.reject(lost);
      const id = nextId++;
      return new Promise((res, rej) => {
        pending.set(id, { resolve: res, reject: rej });
        worker.postMessage({ ...request, id });
      });
    }
  });
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

/**
 * The engine runs as a single backend, without PostgreSQL's checkpointer: nothing checkpoints by
 * time or by the amount of log written (max_wal_size is never looked at), only a clean close does.
 * The write-ahead log since the last checkpoint is what a start after a crash replays, so it grew
 * with everything written since the process started (20 s and more after a busy day). A checkpoint
 * is asked for here once that log passes CHECKPOINT_WAL_BYTES, which keeps a replay short.
 */
const CHECKPOINT_CHECK_MS = 10_000;
export const CHECKPOINT_WAL_BYTES = 32 * 1024 * 1024;
export const WAL_SINCE_CHECKPOINT =
  'SELECT pg_wal_lsn_diff(pg_current_wal_insert_lsn(), redo_lsn)::float8 AS bytes FROM pg_control_checkpoint()';

export async function openEmbedded(
  dir: string | null,
  options: { checkpointCheckMs?: number } = {},
): Promise<SqlDriver> {
  if (dir && !existsSync(path.join(dir, 'PG_VERSION'))) {
    // Creating a data folder takes several hundred MiB the engine would keep: create it in a
    // thread that then ends, and open the finished folder in a fresh one.
    const setup = await startEngine(dir);
    const ended = new Promise((resolve) => setup.worker.once('exit', resolve));
    await setup.call({ op: 'close' });
    await ended;
  }
  const { call } = await startEngine(dir);
  const queue = new EngineQueue();
  const query = async <T>(sql: string, params: SqlValue[] = []) =>
    (await call({ op: 'query', sql, params })) as T[];
  const tx: Queryable = { query };
  let closed = false;
  const checkpointWhenDue = async () => {
    const [row] = await query<{ bytes: number }>(WAL_SINCE_CHECKPOINT);
    if (Number(row?.bytes) > CHECKPOINT_WAL_BYTES) await query('CHECKPOINT');
  };
  const checkpoints = setInterval(() => {
    if (!closed) queue.run(checkpointWhenDue, 'work').catch(() => undefined);
  }, options.checkpointCheckMs ?? CHECKPOINT_CHECK_MS);
  checkpoints.unref();
  const lanes = new Map<Lane, SqlDriver>();
  const driver = (lane: Lane): SqlDriver => ({
    kind: 'embedded',
    query: <T>(sql: string, params: SqlValue[] = []) => queue.run(() => query<T>(sql, params), lane),
    exec: (sql: string) => queue.run(async () => void (await call({ op: 'exec', sql })), lane),
    // The engine has one session and the queue hands it to one piece of work at a time, so a
    // transaction is its statements between BEGIN and COMMIT while it holds its turn.
    transaction: <T>(work: (tx: Queryable) => Promise<T>) =>
      queue.run(async () => {
        await query('BEGIN');
        try {
          const result = await work(tx);
          await query('COMMIT');
          return result;
        } catch (error) {
          await query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }, lane),
    lane: (other: Lane) => {
      const found = lanes.get(other) ?? driver(other);
      lanes.set(other, found);
      return found;
    },
    // After everything already asked for.
    close: () => {
      closed = true;
      clearInterval(checkpoints);
      return queue.run(async () => void (await call({ op: 'close' })), 'work');
    },
  });
  return driver('work').lane('work');
}
