// SQLite compiled to WASM (sql.js). The whole database lives in memory; a FileStore, when given,
// receives the file's bytes after every change and hands them back on the next open, so nothing
// that was written is lost on a reload.
import initSqlJs, { type Database, type SqlJsStatic, type Statement } from 'sql.js';
import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement, SqlValue, SqlValues } from './SqlDriver';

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

/**
 * The engine's own functions, which sql.js builds on and exports from its module. Called directly
 * they read a row in well under the time of `Statement.get`, whose wrappers convert every argument
 * of every call; where a build of sql.js lacks them, rows are read through `get`.
 */
interface EngineFunctions {
  _sqlite3_sql(statement: number): number;
  _sqlite3_column_type(statement: number, column: number): number;
  _sqlite3_column_double(statement: number, column: number): number;
  _sqlite3_column_text(statement: number, column: number): number;
  _sqlite3_column_blob(statement: number, column: number): number;
  _sqlite3_column_bytes(statement: number, column: number): number;
  UTF8ToString(pointer: number, maxBytes?: number, ignoreNul?: boolean): string;
  lengthBytesUTF8(text: string): number;
}

const ENGINE_FUNCTIONS = [
  '_sqlite3_sql',
  '_sqlite3_column_type',
  '_sqlite3_column_double',
  '_sqlite3_column_text',
  '_sqlite3_column_blob',
  '_sqlite3_column_bytes',
  'UTF8ToString',
  'lengthBytesUTF8',
] as const;

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

/**
 * Reads the rows of a prepared, bound statement whose result has `count` columns, from a database
 * that keeps its texts as UTF-8 or not (`utf8`).
 */
type RowsReader = (statement: Statement, sql: string, count: number, utf8: boolean) => unknown[][];

function readThroughGet(statement: Statement): unknown[][] {
  const rows: unknown[][] = [];
  while (statement.step()) rows.push(statement.get());
  return rows;
}

/**
 * The engine's handle of `statement`. sql.js keeps it in a field whose name its build minifies, so
 * it is recognised by what the engine says the handle's SQL is; null when no field holds it.
 */
function handleOf(
  engine: EngineFunctions,
  statement: Statement,
  sql: string,
  field: { name: string | null },
) {
  const fields = statement as unknown as Record<string, unknown>;
  const isHandle = (value: unknown): value is number => {
    if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) return false;
    try {
      const text = engine._sqlite3_sql(value);
      return text > 0 && engine.UTF8ToString(text, engine.lengthBytesUTF8(sql) + 1) === sql;
    } catch {
      return false;
    }
  };
  if (field.name !== null && isHandle(fields[field.name])) return fields[field.name] as number;
  for (const name of Object.keys(fields)) {
    if (isHandle(fields[name])) {
      field.name = name;
      return fields[name] as number;
    }
  }
  return null;
}

/**
 * How rows are read from databases of this engine. A text is read from its own bytes: in a UTF-8
 * database (what sql.js makes) the engine hands them over as they are stored, where asking for the
 * text would first copy it to end it with a NUL. The bytes are decoded whole, a NUL inside a text
 * included, without the scan for a NUL that a decode by pointer alone makes.
 */
function rowsReaderOf(SQL: SqlJsStatic): RowsReader {
  const exported = SQL as unknown as Record<string, unknown>;
  if (!ENGINE_FUNCTIONS.every((name) => typeof exported[name] === 'function')) return readThroughGet;
  const engine = SQL as unknown as EngineFunctions;
  const field = { name: null as string | null };
  return (statement, sql, count, utf8) => {
    const handle = handleOf(engine, statement, sql, field);
    if (handle === null) return readThroughGet(statement);
    const textBytes = utf8 ? engine._sqlite3_column_blob : engine._sqlite3_column_text;
    const rows: unknown[][] = [];
    while (statement.step()) {
      let values: unknown[] | null = new Array(count);
      for (let column = 0; column < count; column += 1) {
        const type = engine._sqlite3_column_type(handle, column);
        if (type === SQLITE_TEXT) {
          // The pointer first: the length is that of the bytes it points to.
          const pointer = textBytes(handle, column);
          const bytes = engine._sqlite3_column_bytes(handle, column);
          values[column] = bytes === 0 ? '' : engine.UTF8ToString(pointer, bytes, true);
        } else if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
          values[column] = engine._sqlite3_column_double(handle, column);
        } else if (type === SQLITE_NULL) {
          values[column] = null;
        } else {
          // Bytes: rare in these tables, so the row is read the general way.
          values = null;
          break;
        }
      }
      rows.push(values ?? statement.get());
    }
    return rows;
  };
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
    return new SqlJsDatabase(db, fileName, this._store, rowsReaderOf(SQL));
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
    private readonly _readRows: RowsReader,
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

  async selectValues(sql: string, args: SqlValue[] = []): Promise<SqlValues> {
    const statement = this._db.prepare(sql);
    try {
      statement.bind(args);
      const columns = statement.getColumnNames();
      return { columns, rows: this._readRows(statement, sql, columns.length, this._isUtf8()) };
    } finally {
      statement.free();
    }
  }

  /**
   * Whether the file keeps its texts as UTF-8, as files sql.js makes do. Asked each time: until its
   * first table is made, a file can still be given another encoding.
   */
  private _isUtf8(): boolean {
    return this._db.exec('PRAGMA encoding')[0]?.values[0]?.[0] === 'UTF-8';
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
        // export() copies the database through the backup interface, between statements, never
        // inside one (it refuses while a write is open).
        return store.save(this._fileName, this._db.export());
      });
    this._pendingSave = save;
    this._lastSave = save;
    return save;
  }
}
