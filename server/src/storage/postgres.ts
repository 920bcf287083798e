// The PostgreSQL back-end, for deployments that run more than one backend process. A database
// restart does not end the process: broken connections are dropped, requests meanwhile fail with
// StorageUnavailableError, and new connections are made once the database answers again.
import pg from 'pg';
import {
  type Lane,
  type Queryable,
  type SqlDriver,
  type SqlValue,
  StorageUnavailableError,
} from './SqlDriver';

/** Connection failures and the server's own "shutting down / starting up" refusals. */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // terminating connection due to administrator command
  '57P02', // crash shutdown
  '57P03', // the database system is starting up or shutting down
]);

function isUnavailable(error: unknown): boolean {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  if (UNAVAILABLE_CODES.has(code) || code.startsWith('08')) return true;
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended/i.test(
    message,
  );
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw isUnavailable(error) ? new StorageUnavailableError(error) : error;
  }
}

/**
 * Connections per lane (see SqlDriver.lane). Each lane has a pool of its own, so that a nonce
 * check never waits for a free connection behind other requests' work.
 */
export const POOL_SIZES: Record<Lane, number> = { gate: 2, work: 10 };

export async function openPostgres(
  connectionString: string,
  onConnectionError: (error: Error) => void = () => undefined,
): Promise<SqlDriver> {
  const newPool = (max: number) => {
    const pool = new pg.Pool({ connectionString, max, connectionTimeoutMillis: 5_000 });
    // An idle connection that the server closes (a restart) is reported here; without a listener
    // the error would end the process. The pool drops that connection by itself.
    pool.on('error', onConnectionError);
    return pool;
  };
  const pools = new Map<Lane, pg.Pool>([['work', newPool(POOL_SIZES.work)]]);
  // Fail at start-up, not at the first request, when the server cannot be reached.
  try {
    await pools.get('work')!.query('SELECT 1');
  } catch (error) {
    await pools
      .get('work')!
      .end()
      .catch(() => undefined);
    throw error;
  }
  const poolOf = (lane: Lane): pg.Pool => {
    const found = pools.get(lane) ?? newPool(POOL_SIZES[lane]);
    pools.set(lane, found);
    return found;
  };
  const drivers = new Map<Lane, SqlDriver>();
  const driverOf = (lane: Lane): SqlDriver => {
    const known = drivers.get(lane);
    if (known) return known;
    const pool = poolOf(lane);
    const driver: SqlDriver = {
      kind: 'postgres',
      query: <T>(sql: string, params: SqlValue[] = []) =>
        guarded(async () => (await pool.query(sql, params)).rows as T[]),
      exec: (sql: string) => guarded(async () => void (await pool.query(sql))),
      transaction: <T>(work: (tx: Queryable) => Promise<T>) =>
        guarded(async () => {
          const client = await pool.connect();
          // A connection lost between two statements of the transaction reports here too.
          client.on('error', onConnectionError);
          let broken = false;
          try {
            await client.query('BEGIN');
            const result = await work({
              query: async <R>(sql: string, params: SqlValue[] = []) =>
                (await client.query(sql, params)).rows as R[],
            });
            await client.query('COMMIT');
            return result;
          } catch (error) {
            broken = isUnavailable(error);
            await client.query('ROLLBACK').catch(() => undefined);
            throw error;
          } finally {
            client.off('error', onConnectionError);
            client.release(broken);
          }
        }),
      lane: driverOf,
      close: async () => {
        await Promise.all([...pools.values()].map((p) => p.end()));
      },
    };
    drivers.set(lane, driver);
    return driver;
  };
  return driverOf('work');
}
