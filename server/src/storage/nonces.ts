// The nonces of signed requests seen lately, so that a replayed request is refused by every
// backend process that shares the database.
import type { SqlDriver } from './SqlDriver';

export class NonceStore {
  constructor(private readonly _db: SqlDriver) {}

  /** Records a nonce; false when it was seen before. */
  async use(nonce: string, now: number): Promise<boolean> {
    const rows = await this._db.query(
      'INSERT INTO nonces (nonce, seen_at) VALUES ($1, $2) ON CONFLICT (nonce) DO NOTHING RETURNING nonce',
      [nonce, now],
    );
    return rows.length === 1;
  }

  async purge(now: number, maxAgeMs: number): Promise<void> {
    await this._db.query('DELETE FROM nonces WHERE seen_at < $1', [now - maxAgeMs]);
  }
}
