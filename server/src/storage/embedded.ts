// The embedded back-end: PostgreSQL in WebAssembly, kept in a folder of the data directory
// (or in memory when there is none). No server process is needed.
import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import type { Queryable, SqlDriver, SqlValue } from './SqlDriver';

export async function openEmbedded(dir: string | null): Promise<SqlDriver> {
  if (dir) await mkdir(dir, { recursive: true });
  const db = dir ? await PGlite.create(dir) : await PGlite.create();
  // The engine runs one statement at a time; queue them so concurrent requests never interleave.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    kind: 'embedded',
    query: <T>(sql: string, params: SqlValue[] = []) =>
      serial(async () => (await db.query<T>(sql, params)).rows),
    exec: (sql: string) => serial(async () => void (await db.exec(sql))),
    transaction: <T>(work: (tx: Queryable) => Promise<T>) =>
      serial(() =>
        db.transaction(async (tx) =>
          work({
            query: async <R>(sql: string, params: SqlValue[] = []) => (await tx.query<R>(sql, params)).rows,
          }),
        ),
      ),
    close: () => serial(() => db.close()),
  };
}
