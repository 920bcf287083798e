// The stored files' records: who owns each generated file name and what it really is.

import { num, type Row, str, strOrNull } from './rows';
import type { SqlDriver } from './SqlDriver';

/**
 * Keeps one database record per stored file, keyed by its name, and translates between the table's
 * snake_case columns and this camelCase shape. Reads of a whole record pass through `toUpload`,
 * while writes list their columns by hand, so a new field has to be added in both places as well
 * as in the schema. Only the records are handled here; the files' contents are not touched.
 */
export interface UploadRow {
  name: string;
  owner: string | null;
  mime: string;
  size: number;
  originalName: string;
  createdAt: number;
}

/**
 * `owner` keeps its null, so a file without an owner stays distinct from one whose owner is an
 * empty text. The number columns go through `num`, which also converts a BIGINT that a driver
 * returns as text.
 */
function toUpload(r: Row): UploadRow {
  return {
    name: str(r.name),
    owner: strOrNull(r.owner),
    mime: str(r.mime),
    size: num(r.size),
    originalName: str(r.original_name),
    createdAt: num(r.created_at),
  };
}

export class UploadStore {
  constructor(private readonly _db: SqlDriver) {}

  async insert(u: UploadRow): Promise<void> {
    // There is no ON CONFLICT clause and `name` is the primary key, so inserting a name twice
    // rejects instead of overwriting the first record.
    await this._db.query(
      'INSERT INTO uploads (name, owner, mime, size, original_name, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
      [u.name, u.owner, u.mime, u.size, u.originalName, u.createdAt],
    );
  }

  async get(name: string): Promise<UploadRow | null> {
    const rows = await this._db.query('SELECT * FROM uploads WHERE name = $1', [name]);
    return rows[0] ? toUpload(rows[0]) : null;
  }

  /** Which of the names have a record. */
  async recorded(names: string[]): Promise<Set<string>> {
    // An empty list has no matches, so the query is spared.
    if (names.length === 0) return new Set();
    // The whole array travels as one parameter, so the statement stays the same for any number of
    // names. Repeated names collapse in the resulting set.
    const rows = await this._db.query('SELECT name FROM uploads WHERE name = ANY($1)', [names]);
    return new Set(rows.map((r) => str(r.name)));
  }

  async delete(names: string[]): Promise<void> {
    // Deletes run one after another; a name without a record removes nothing, and a failing query
    // ends the loop with the later names still recorded.
    for (const name of names) await this._db.query('DELETE FROM uploads WHERE name = $1', [name]);
  }
}
