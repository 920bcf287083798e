// The nonces of signed requests seen lately, so that a replayed request is refused by every
// backend process that shares the database.
import type { SqlDriver } from './SqlDriver';

interface Waiting {
  nonce: string;
  now: number;
  resolve: (fresh: boolean) => void;
  reject: (error: unknown) => void;
}

/** Most nonces recorded by one statement. */
const BATCH = 500;

export class NonceStore {
  private _waiting: Waiting[] = [];
  private _writing = false;

  constructor(private readonly _db: SqlDriver) {}

  /**
   * Records a nonce; false when it was seen before. Every request that starts an answer checks
   * one, so the checks that arrive while one is being written go together in the next statement:
   * under load one statement answers them all instead of each waiting for the ones before.
   */
  use(nonce: string, now: number): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this._waiting.push({ nonce, now, resolve, reject });
      this._write();
    });
  }

  private _write(): void {
    if (this._writing || this._waiting.length === 0) return;
    this._writing = true;
    const batch = this._waiting.splice(0, BATCH);
    const first = new Map<string, number>();
    batch.forEach((w, i) => {
      if (!first.has(w.nonce)) first.set(w.nonce, i);
    });
    const rows = [...first.keys()].map((nonce) => [nonce, batch[first.get(nonce)!].now]);
    this._db
      .query<{ nonce: string }>(
        `INSERT INTO nonces (nonce, seen_at)
         SELECT e->>0, (e->>1)::bigint FROM json_array_elements($1::json) e
         ON CONFLICT (nonce) DO NOTHING RETURNING nonce`,
        [JSON.stringify(rows)],
      )
      .then(
        (inserted) => {
          const fresh = new Set(inserted.map((r) => r.nonce));
          // A nonce twice in one batch is new only the first time.
          batch.forEach((w, i) => {
            w.resolve(fresh.has(w.nonce) && first.get(w.nonce) === i);
          });
        },
        (error) => {
          for (const w of batch) w.reject(error);
        },
      )
      .finally(() => {
        this._writing = false;
        this._write();
      });
  }

  async purge(now: number, maxAgeMs: number): Promise<void> {
    await this._db.query('DELETE FROM nonces WHERE seen_at < $1', [now - maxAgeMs]);
  }
}
