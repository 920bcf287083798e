// E-mailed sign-in codes (stored as keyed hashes, with their wrong tries) and the record of code
// requests that the sending limits count.
import { newId } from '../ids';
import { num, numOrNull, str } from './rows';
import type { SqlDriver } from './SqlDriver';

export class SignInCodeStore {
  constructor(private readonly _db: SqlDriver) {}

  async saveCode(email: string, codeHash: string, expiresAt: number): Promise<void> {
    await this._db.query(
      `INSERT INTO email_codes (email, code_hash, expires_at, attempts) VALUES ($1, $2, $3, 0)
       ON CONFLICT (email) DO UPDATE SET code_hash = $2, expires_at = $3, attempts = 0`,
      [email, codeHash, expiresAt],
    );
  }

  /**
   * Counts one try of the code and hands back its hash, in one statement, so that concurrent tries
   * (also from other backend processes) never evaluate more than `maxTries` guesses. Null when
   * there is no valid code or its tries are used up; `usedUp` tells the two apart.
   */
  async takeTry(
    email: string,
    now: number,
    maxTries: number,
  ): Promise<{ codeHash: string } | { codeHash: null; usedUp: boolean }> {
    const rows = await this._db.query(
      `UPDATE email_codes SET attempts = attempts + 1
       WHERE email = $1 AND expires_at >= $2 AND attempts < $3 RETURNING code_hash`,
      [email, now, maxTries],
    );
    if (rows[0]) return { codeHash: str(rows[0].code_hash) };
    const left = await this._db.query(
      'SELECT attempts FROM email_codes WHERE email = $1 AND expires_at >= $2',
      [email, now],
    );
    return { codeHash: null, usedUp: left.length > 0 && num(left[0].attempts) >= maxTries };
  }

  /** Uses the code up; false when a concurrent try already did. */
  async consumeCode(email: string, codeHash: string): Promise<boolean> {
    const rows = await this._db.query(
      'DELETE FROM email_codes WHERE email = $1 AND code_hash = $2 RETURNING email',
      [email, codeHash],
    );
    return rows.length === 1;
  }

  /** Forgets an address: its pending code and the record of the codes it asked for. */
  async forgetAddress(email: string): Promise<void> {
    await this._db.query('DELETE FROM email_codes WHERE email = $1', [email]);
    await this._db.query('DELETE FROM code_requests WHERE email = $1', [email]);
  }

  async deleteCode(email: string): Promise<void> {
    await this._db.query('DELETE FROM email_codes WHERE email = $1', [email]);
  }

  async recordRequest(email: string, ip: string, now: number): Promise<void> {
    await this._db.query('INSERT INTO code_requests (id, email, ip, sent_at) VALUES ($1, $2, $3, $4)', [
      newId(now),
      email,
      ip,
      now,
    ]);
  }

  /** Code requests since a time: for the address, and from the network address. */
  async countRequests(email: string, ip: string, since: number): Promise<{ email: number; ip: number }> {
    const rows = await this._db.query(
      `SELECT
         (SELECT COUNT(*) FROM code_requests WHERE email = $1 AND sent_at >= $3) AS by_email,
         (SELECT COUNT(*) FROM code_requests WHERE ip = $2 AND sent_at >= $3) AS by_ip`,
      [email, ip, since],
    );
    return { email: num(rows[0].by_email), ip: num(rows[0].by_ip) };
  }

  async lastRequest(email: string): Promise<number | null> {
    const rows = await this._db.query('SELECT MAX(sent_at) AS last FROM code_requests WHERE email = $1', [
      email,
    ]);
    return numOrNull(rows[0]?.last);
  }

  async purge(now: number): Promise<void> {
    await this._db.query('DELETE FROM code_requests WHERE sent_at < $1', [now - 24 * 3600_000]);
    await this._db.query('DELETE FROM email_codes WHERE expires_at < $1', [now]);
  }
}
