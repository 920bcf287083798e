// E-mailed sign-in codes (stored as keyed hashes, with their wrong tries) and the record of code
// requests that the sending limits count.
import { newId } from '../ids';
import { num, numOrNull, str } from './rows';
import type { SqlDriver } from './SqlDriver';

export interface SavedCode {
  codeHash: string;
  expiresAt: number;
  attempts: number;
}

export class SignInCodeStore {
  constructor(private readonly _db: SqlDriver) {}

  async saveCode(email: string, codeHash: string, expiresAt: number): Promise<void> {
    await this._db.query(
      `INSERT INTO email_codes (email, code_hash, expires_at, attempts) VALUES ($1, $2, $3, 0)
       ON CONFLICT (email) DO UPDATE SET code_hash = $2, expires_at = $3, attempts = 0`,
      [email, codeHash, expiresAt],
    );
  }

  async getCode(email: string): Promise<SavedCode | null> {
    const rows = await this._db.query('SELECT * FROM email_codes WHERE email = $1', [email]);
    if (!rows[0]) return null;
    return {
      codeHash: str(rows[0].code_hash),
      expiresAt: num(rows[0].expires_at),
      attempts: num(rows[0].attempts),
    };
  }

  async countAttempt(email: string): Promise<void> {
    await this._db.query('UPDATE email_codes SET attempts = attempts + 1 WHERE email = $1', [email]);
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
