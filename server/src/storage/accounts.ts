// Accounts: users, their bearer tokens, the devices that announced themselves, and what moves or
// goes when a device signs in or an account is deleted.

import { num, OWNED_TABLES, type Row, str, strOrNull } from './rows';
import type { SqlDriver, SqlValue } from './SqlDriver';

/**
 * The id is a decimal number kept as text; rows the account owns elsewhere carry it as "u:" plus
 * the id. An account without an e-mail address or Google sign-in has null there.
 */
export interface UserRow {
  id: string;
  email: string | null;
  googleSub: string | null;
  nickname: string;
  avatar: string;
  sex: string;
  ageRange: string;
  createdAt: number;
}

/**
 * A field left out keeps its stored value; null, possible for email and googleSub, clears it.
 */
export type UserPatch = Partial<
  Pick<UserRow, 'nickname' | 'avatar' | 'sex' | 'ageRange' | 'email' | 'googleSub'>
>;

/**
 * The column names updateUser puts into its SQL text come from here, never from the caller's keys.
 * The Record type makes the compiler ask for an entry when UserPatch gains a field.
 */
const USER_COLUMNS: Record<keyof UserPatch, string> = {
  nickname: 'nickname',
  avatar: 'avatar',
  sex: 'sex',
  ageRange: 'age_range',
  email: 'email',
  googleSub: 'google_sub',
};

function toUser(r: Row): UserRow {
  return {
    id: str(r.id),
    email: strOrNull(r.email),
    googleSub: strOrNull(r.google_sub),
    nickname: str(r.nickname),
    avatar: str(r.avatar),
    sex: str(r.sex),
    ageRange: str(r.age_range),
    createdAt: num(r.created_at),
  };
}

export class AccountStore {
  constructor(private readonly _db: SqlDriver) {}

  /**
   * Ids come from a sequence, so a refused insert (an address already taken) still uses one up and
   * leaves a gap. A missing address is stored as NULL, not as an empty text, which would count as
   * a taken address for the next account.
   */
  async createUser(
    fields: { email?: string | null; googleSub?: string | null; nickname?: string },
    now: number,
  ): Promise<UserRow> {
    const rows = await this._db.query(
      `INSERT INTO users (id, email, google_sub, nickname, created_at)
       VALUES (nextval('user_ids')::text, $1, $2, $3, $4) RETURNING *`,
      [fields.email ?? null, fields.googleSub ?? null, fields.nickname ?? '', now],
    );
    return toUser(rows[0]);
  }

  async getUser(id: string): Promise<UserRow | null> {
    const rows = await this._db.query('SELECT * FROM users WHERE id = $1', [id]);
    return rows[0] ? toUser(rows[0]) : null;
  }

  async findUserByEmail(email: string): Promise<UserRow | null> {
    const rows = await this._db.query('SELECT * FROM users WHERE email = $1', [email]);
    return rows[0] ? toUser(rows[0]) : null;
  }

  async findUserByGoogleSub(sub: string): Promise<UserRow | null> {
    const rows = await this._db.query('SELECT * FROM users WHERE google_sub = $1', [sub]);
    return rows[0] ? toUser(rows[0]) : null;
  }

  /**
   * Builds the SET list from the fields present, numbering each placeholder by the values pushed
   * so far. For { sex: '2', ageRange: '3' } it is "sex = $1, age_range = $2" with the id as $3.
   * Returns null when there is no such user.
   */
  async updateUser(id: string, patch: UserPatch): Promise<UserRow | null> {
    const sets: string[] = [];
    const values: SqlValue[] = [];
    for (const key of Object.keys(USER_COLUMNS) as (keyof UserPatch)[]) {
      const value = patch[key];
      if (value === undefined) continue;
      values.push(value);
      sets.push(`${USER_COLUMNS[key]} = $${values.length}`);
    }
    // An UPDATE with an empty SET list is a syntax error, so an empty patch just reads the user.
    if (sets.length === 0) return this.getUser(id);
    values.push(id);
    const rows = await this._db.query(
      `UPDATE users SET ${sets.join(', ')} WHERE id = $${values.length} RETURNING *`,
      values,
    );
    return rows[0] ? toUser(rows[0]) : null;
  }

  /** Deletes the account and everything it owns; returns the names of its stored files. */
  async deleteUser(id: string): Promise<string[]> {
    const owner = `u:${id}`;
    return this._db.transaction(async (tx) => {
      // Read before the deletes, which may remove the rows holding these names. The files
      // themselves are not touched here; the caller gets the names.
      const files = await tx.query<{ name: string }>('SELECT name FROM uploads WHERE owner = $1', [owner]);
      for (const table of OWNED_TABLES) await tx.query(`DELETE FROM ${table} WHERE owner = $1`, [owner]);
      await tx.query('DELETE FROM users WHERE id = $1', [id]);
      return files.map((f) => f.name);
    });
  }

  async insertToken(hash: string, userId: string, now: number): Promise<void> {
    await this._db.query('INSERT INTO tokens (hash, user_id, created_at) VALUES ($1, $2, $3)', [
      hash,
      userId,
      now,
    ]);
  }

  /**
   * Null means the hash is unknown; a revoked token is still found, so callers can tell the two
   * apart.
   */
  async findToken(hash: string): Promise<{ userId: string; revoked: boolean } | null> {
    const rows = await this._db.query('SELECT user_id, revoked_at FROM tokens WHERE hash = $1', [hash]);
    if (!rows[0]) return null;
    return { userId: str(rows[0].user_id), revoked: rows[0].revoked_at !== null };
  }

  async revokeTokens(userId: string, now: number): Promise<void> {
    // Tokens already revoked are passed over, so they keep the time of their first revocation.
    await this._db.query('UPDATE tokens SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL', [
      userId,
      now,
    ]);
  }

  async upsertDevice(deviceId: string, bundleId: string, bundleVersion: string, now: number): Promise<void> {
    // On a known device created_at is left alone, so it stays the time of the first announcement
    // while seen_at moves on.
    await this._db.query(
      `INSERT INTO devices (device_id, bundle_id, bundle_version, created_at, seen_at) VALUES ($1, $2, $3, $4, $4)
       ON CONFLICT (device_id) DO UPDATE SET bundle_id = $2, bundle_version = $3, seen_at = $4`,
      [deviceId, bundleId, bundleVersion, now],
    );
  }

  /** Moves what an anonymous device owns to the account that just used it; cheap when it owns nothing. */
  async claimDevice(deviceOwner: string, userOwner: string): Promise<void> {
    // One statement asks about every owned table at once, so the usual case of nothing to move
    // costs a single query and no transaction.
    const owned = await this._db.query(
      `SELECT ${OWNED_TABLES.map((t) => `EXISTS (SELECT 1 FROM ${t} WHERE owner = $1)`).join(' OR ')} AS any`,
      [deviceOwner],
    );
    if (owned[0]?.any !== true) return;
    // The clashing rows go first and the rest moves after. The other way round, the account would
    // end up with two records for one bot or conversation. A failure at any step undoes them all.
    await this._db.transaction(async (tx) => {
      // An assistant the account already talks to keeps the account's record.
      await tx.query(
        `DELETE FROM bot_records d WHERE d.owner = $1
           AND EXISTS (SELECT 1 FROM bot_records u WHERE u.owner = $2 AND u.bot_id = d.bot_id)`,
        [deviceOwner, userOwner],
      );
      await tx.query(
        `DELETE FROM conversations d WHERE d.owner = $1
           AND EXISTS (SELECT 1 FROM conversations u WHERE u.owner = $2 AND u.conversation_id = d.conversation_id)`,
        [deviceOwner, userOwner],
      );
      for (const table of OWNED_TABLES) {
        // Table names cannot be bound as parameters; these come from the constant list.
        await tx.query(`UPDATE ${table} SET owner = $2 WHERE owner = $1`, [deviceOwner, userOwner]);
      }
    });
  }
}
