// Slots held for a while under a key ("this device has 3 pages being fetched"), counted in the
// database so that a limit holds across every backend process that shares it. A slot is given
// back when its work ends, or expires by itself if its process died.
import { newId } from '../ids';
import { num } from './rows';
import type { SqlDriver } from './SqlDriver';

export interface LeaseClaim {
  key: string;
  /** Slots this key may hold at once. */
  max: number;
}

export class LeaseStore {
  constructor(private readonly _db: SqlDriver) {}

  /**
   * Takes one slot under every key at once, or none when any key is full: returns the lease id,
   * or the key that was full.
   */
  async acquire(
    claims: LeaseClaim[],
    ttlMs: number,
    now: number,
  ): Promise<{ id: string } | { full: string }> {
    const sorted = [...claims].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return this._db.transaction(async (tx) => {
      for (const { key, max } of sorted) {
        // One taker per key at a time, across processes: the count and the insert are one step.
        await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [key]);
        await tx.query('DELETE FROM leases WHERE key = $1 AND expires_at < $2', [key, now]);
        const held = await tx.query('SELECT COUNT(*) AS n FROM leases WHERE key = $1', [key]);
        if (num(held[0].n) >= max) return { full: key };
      }
      const id = newId(now);
      for (const { key } of sorted) {
        await tx.query('INSERT INTO leases (id, key, expires_at) VALUES ($1, $2, $3)', [
          id,
          key,
          now + ttlMs,
        ]);
      }
      return { id };
    });
  }

  async release(id: string): Promise<void> {
    await this._db.query('DELETE FROM leases WHERE id = $1', [id]);
  }

  async purge(now: number): Promise<void> {
    await this._db.query('DELETE FROM leases WHERE expires_at < $1', [now]);
  }
}
