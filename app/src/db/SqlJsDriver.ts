// SQLite compiled to WASM (sql.js). The whole database lives in memory; a FileStore, when given,
// receives the file's bytes after every change and hands them back on the next open, so nothing
// that was written is lost on a reload.
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement, SqlValue } from './SqlDriver';

/** Where a database file's bytes are kept between runs. */
export interface FileStore {
  load(fileName: string): Promise<Uint8Array | null>;
  save(fileName: string, bytes: Uint8Array): Promise<void>;
}

/** Keeps files in memory: for tests, and for measuring without a disk. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();

  async load(fileName: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(fileName);
    return bytes ? bytes.slice() : null;
  }

  async save(fileName: string, bytes: Uint8Array): Promise<void> {
    this.files.set(fileName, bytes.slice());
  }
}

let nodeSqlJs: Promise<SqlJsStatic> | null = null;

/** sql.js as Node finds it (the WASM file next to the module). */
export function loadSqlJsInNode(): Promise<SqlJsStatic> {
  if (!nodeSqlJs) {
    nodeSqlJs = initSqlJs();
    nodeSqlJs.catch(() => {
      nodeSqlJs = null;
    });
  }
  return nodeSqlJs;
}

export class SqlJsDriver implements SqlDriver {
  constructor(
    private readonly _load: () => Promise<SqlJsStatic> = loadSqlJsInNode,
    private readonly _store: FileStore | null = null,
  ) {}

  async open(fileName: string): Promise<SqlDatabase> {
    const SQL = await this._load();
    const bytes = this._store ? await this._store.load(fileName) : null;
    const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
    return new SqlJsDatabase(db, fileName, this._store);
  }
}

class SqlJsDatabase implements SqlDatabase {
  /** A save that has not yet taken its snapshot; later changes ride along with it. */
  private _pendingSave: Promise<void> | null = null;
  private _lastSave: Promise<void> = Promise.resolve();

  constructor(
    private readonly _db: Database,
    private readonly _fileName: string,
    private readonly _store: FileStore | null,
  ) {}

  async select(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this._db.prepare(sql);
    try {
      statement.bind(args);
      const columns = statement.getColumnNames();
      const rows: SqlRow[] = [];
      while (statement.step()) {
        const values = statement.get();
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i += 1) row[columns[i]] = values[i];
        rows.push(row);
      }
      return rows;
    } finally {
      statement.free();
    }
  }

  async run(sql: string, args: SqlValue[] = []): Promise<number> {
    this._db.run(sql, args);
    const changes = this._db.getRowsModified();
    await this._persist();
    return changes;
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    // The statements run synchronously, so nothing else interleaves with the transaction.
    this._db.exec('BEGIN IMMEDIATE');
    try {
      for (const { sql, args } of statements) this._db.run(sql, args ?? []);
      this._db.exec('COMMIT');
    } catch (error) {
      // Some failures end the transaction themselves; then there is nothing left to roll back.
      try {
        this._db.exec('ROLLBACK');
      } catch {}
      throw error;
    }
    await this._persist();
  }

  /** Resolves once a snapshot taken after the latest change has been stored. */
  private _persist(): Promise<void> {
    const store = this._store;
    if (!store) return Promise.resolve();
    if (this._pendingSave) return this._pendingSave;
    const save = this._lastSave
      .catch(() => {})
      .then(() => {
        this._pendingSave = null;
        // export() closes and reopens the handle; it runs between statements, never inside one.
        return store.save(this._fileName, this._db.export());
      });
    this._pendingSave = save;
    this._lastSave = save;
    return save;
  }
}
