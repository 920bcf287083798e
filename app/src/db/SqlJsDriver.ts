// SQLite compiled to WASM (sql.js). The whole database lives in memory; a store, when given, keeps
// what was written across a reload. A FileStore receives the file's bytes after every change; a
// JournalFileStore receives only the statements of each change, on top of a snapshot of the file
// that is renewed now and then, so a write costs the same however large the history is.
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

/** One change as it ran: a statement of `run`, or the statements of one `transaction`. */
export type LoggedChange = SqlStatement[];

export interface StoredJournal {
  /** The snapshot, or the whole file as a FileStore kept it; null for none. */
  bytes: Uint8Array | null;
  /** The saves made since the snapshot, oldest first, each the changes it stored. */
  log: LoggedChange[][];
  /** The number of the newest save, which the next append must name. */
  head: number;
  /** False when there is no snapshot yet (a new file, or a file kept whole): snapshot first. */
  journaled: boolean;
}

/** Where a database file is kept as a snapshot and a log of the changes made since. */
export interface JournalFileStore {
  loadJournal(fileName: string): Promise<StoredJournal>;
  /**
   * Stores `changes` as save `head + 1`, atomically; false, storing nothing, when the newest save
   * stored is not `head` (another page wrote the file since).
   */
  append(fileName: string, head: number, changes: LoggedChange[]): Promise<boolean>;
  /**
   * Replaces the snapshot and the log with `bytes`, atomically, as save `head` or, when another
   * page stored that many saves already, as the save after the newest stored; resolves to its number.
   */
  snapshot(fileName: string, bytes: Uint8Array, head: number): Promise<number>;
}

function isJournal(store: FileStore | JournalFileStore): store is JournalFileStore {
  return 'append' in store;
}

/** A connection setting: not kept in the file, but a replayed change must run under it. */
const SETTING = /^\s*PRAGMA\s+[\w.]+\s*=/i;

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
 * that keeps its texts as UTF-8 or not (`utf8`), each one made into what `read` makes of its values.
 * The list `read` is given may be the same for every row (it keeps none of it); without `read`, each
 * row is its own list.
 */
type RowsReader = <T = unknown[]>(
  statement: Statement,
  sql: string,
  count: number,
  utf8: boolean,
  read?: (values: unknown[]) => T,
) => T[];

function readThroughGet<T>(statement: Statement, read?: (values: unknown[]) => T): T[] {
  const rows: T[] = [];
  while (statement.step()) {
    const values = statement.get();
    rows.push(read ? read(values) : (values as T));
  }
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
  if (!ENGINE_FUNCTIONS.every((name) => typeof exported[name] === 'function')) {
    return (statement, _sql, _count, _utf8, read) => readThroughGet(statement, read);
  }
  const engine = SQL as unknown as EngineFunctions;
  const field = { name: null as string | null };
  return <T>(
    statement: Statement,
    sql: string,
    count: number,
    utf8: boolean,
    read?: (values: unknown[]) => T,
  ): T[] => {
    const handle = handleOf(engine, statement, sql, field);
    if (handle === null) return readThroughGet(statement, read);
    const textBytes = utf8 ? engine._sqlite3_column_blob : engine._sqlite3_column_text;
    const rows: T[] = [];
    // With `read`, one list serves every row: a list per row is garbage the moment it is read.
    const shared: unknown[] | null = read ? new Array(count) : null;
    while (statement.step()) {
      let values: unknown[] | null = shared ?? new Array(count);
      for (let column = 0; column < count; column += 1) {
        const type = engine._sqlite3_column_type(handle, column);
        if (type === SQLITE_TEXT && utf8) {
          // Stored as UTF-8, a text's length needs no conversion, so an empty one (most of a row's
          // texts) is known without asking for its bytes.
          const bytes = engine._sqlite3_column_bytes(handle, column);
          values[column] = bytes === 0 ? '' : engine.UTF8ToString(textBytes(handle, column), bytes, true);
        } else if (type === SQLITE_TEXT) {
          // The pointer first: the length is that of the UTF-8 bytes it points to, made for it.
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
      values ??= statement.get();
      rows.push(read ? read(values) : (values as T));
    }
    return rows;
  };
}

export class SqlJsDriver implements SqlDriver {
  constructor(
    private readonly _load: () => Promise<SqlJsStatic> = loadSqlJsInNode,
    private readonly _store: FileStore | JournalFileStore | null = null,
  ) {}

  async open(fileName: string): Promise<SqlDatabase> {
    const SQL = await this._load();
    const store = this._store;
    if (store && isJournal(store)) {
      const stored = await store.loadJournal(fileName);
      const db = stored.bytes ? new SQL.Database(stored.bytes) : new SQL.Database();
      const replayed = replay(db, stored.log);
      const journal: Journal = {
        store,
        head: stored.head,
        snapshotDue: !stored.journaled || !replayed,
        logSaves: stored.log.length,
        logBytes: stored.log.reduce(
          (sum, save) => sum + save.reduce((n, change) => n + sizeOf(change), 0),
          0,
        ),
      };
      return new SqlJsDatabase(db, fileName, null, rowsReaderOf(SQL), journal);
    }
    const bytes = store ? await store.load(fileName) : null;
    const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
    return new SqlJsDatabase(db, fileName, store, rowsReaderOf(SQL), null);
  }
}

/** Runs one change: a single statement bare unless told, several in one transaction. */
function runChange(db: Database, change: LoggedChange, inTransaction = change.length > 1): void {
  if (!inTransaction) {
    db.run(change[0].sql, change[0].args ?? []);
    return;
  }
  db.exec('BEGIN IMMEDIATE');
  try {
    const prepared = new Map<string, Statement>();
    try {
      for (const { sql, args } of change) {
        let statement = prepared.get(sql);
        if (!statement) {
          statement = db.prepare(sql);
          prepared.set(sql, statement);
        }
        statement.run(args ?? []);
      }
    } finally {
      for (const statement of prepared.values()) statement.free();
    }
    db.exec('COMMIT');
  } catch (error) {
    // Some failures end the transaction themselves; then there is nothing left to roll back.
    try {
      db.exec('ROLLBACK');
    } catch {}
    throw error;
  }
}

/**
 * Applies the stored saves in order. Each one succeeded once on the same state, so none should
 * fail; if one does, the database stays as the saves before it left it, and false is returned
 * so that the next save stores a snapshot of that state rather than a log that would not apply.
 */
function replay(db: Database, log: LoggedChange[][]): boolean {
  for (const [index, save] of log.entries()) {
    for (const change of save) {
      try {
        runChange(db, change);
      } catch (error) {
        console.error(`A stored change (save ${index + 1} of ${log.length}) did not apply`, error);
        return false;
      }
    }
  }
  return true;
}

/** Roughly the bytes a change takes in the log. */
function sizeOf(change: LoggedChange): number {
  let size = 0;
  for (const { sql, args } of change) {
    size += sql.length + 16;
    for (const arg of args ?? [])
      size += typeof arg === 'string' ? arg.length * 2 : arg instanceof Uint8Array ? arg.length : 8;
  }
  return size;
}

/**
 * When the log is renewed into a snapshot: replaying it takes part of every start, and a snapshot
 * costs a write of the whole file, so it comes after this much change, done after the save that
 * crossed it, whose caller does not wait for it.
 */
export const LOG_LIMIT = { bytes: 1 << 20, saves: 200 };

interface Journal {
  store: JournalFileStore;
  head: number;
  /** The next save writes a snapshot, not a log entry. */
  snapshotDue: boolean;
  /** What the stored log holds: saves, and roughly their bytes. */
  logSaves: number;
  logBytes: number;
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
    private readonly _journal: Journal | null,
  ) {}

  /** Changes made since the last save took its own, in order (journal stores only). */
  private _unsaved: LoggedChange[] = [];

  private _logged(change: LoggedChange): void {
    if (this._journal) this._unsaved.push(change);
  }

  async select(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this._db.prepare(sql);
    try {
      statement.bind(args);
      const columns = statement.getColumnNames();
      // A setting applies to the changes after it, so it goes in the log with them.
      if (SETTING.test(sql)) this._logged([{ sql, args }]);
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

  async selectRows<T>(
    sql: string,
    args: SqlValue[],
    reader: (columns: string[]) => (values: readonly unknown[]) => T,
  ): Promise<T[]> {
    const statement = this._db.prepare(sql);
    try {
      statement.bind(args);
      const columns = statement.getColumnNames();
      return this._readRows(statement, sql, columns.length, this._isUtf8(), reader(columns));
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
    this._logged([{ sql, args }]);
    if (SETTING.test(sql)) return changes;
    await this._persist();
    return changes;
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    // The statements run synchronously, so nothing else interleaves with the transaction. Each
    // distinct statement is prepared once: a large import repeats one insert many times.
    const change = statements.map(({ sql, args }) => ({ sql, args: args ?? [] }));
    runChange(this._db, change, true);
    this._logged(change);
    await this._persist();
  }

  /** Resolves once a snapshot taken after the latest change has been stored. */
  private _persist(): Promise<void> {
    if (this._journal) return this._persistJournal(this._journal);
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

  /**
   * Resolves once the changes made so far are stored: appended to the log, or in a snapshot when
   * one is due. Changes made while a save is under way ride along with the next one.
   */
  private _persistJournal(journal: Journal): Promise<void> {
    if (this._pendingSave) return this._pendingSave;
    const save = this._lastSave
      .catch(() => {})
      .then(async () => {
        this._pendingSave = null;
        const changes = this._unsaved;
        if (changes.length === 0) return; // a snapshot since has them
        this._unsaved = [];
        try {
          if (!journal.snapshotDue && (await journal.store.append(this._fileName, journal.head, changes))) {
            journal.head += 1;
            journal.logSaves += 1;
            journal.logBytes += changes.reduce((sum, change) => sum + sizeOf(change), 0);
            if (journal.logBytes > LOG_LIMIT.bytes || journal.logSaves >= LOG_LIMIT.saves)
              this._renewSnapshot(journal);
            return;
          }
        } catch (error) {
          this._unsaved = changes.concat(this._unsaved);
          throw error;
        }
        // A snapshot is due, or another page wrote the file: store this page's state whole, as a
        // page that kept the file whole always did.
        await this._snapshot(journal, changes);
      });
    this._pendingSave = save;
    this._lastSave = save;
    return save;
  }

  private async _snapshot(journal: Journal, unsaved: LoggedChange[]): Promise<void> {
    // The snapshot holds every change made until now, those not yet saved included.
    const held = unsaved.concat(this._unsaved);
    this._unsaved = [];
    try {
      journal.head = await journal.store.snapshot(this._fileName, this._db.export(), journal.head + 1);
    } catch (error) {
      this._unsaved = held.concat(this._unsaved);
      throw error;
    }
    journal.snapshotDue = false;
    journal.logBytes = 0;
    journal.logSaves = 0;
  }

  /** Writes a snapshot after the current save, without making that save's caller wait for it. */
  private _renewSnapshot(journal: Journal): void {
    const renewal = this._lastSave
      .catch(() => {})
      .then(() => this._snapshot(journal, []))
      .catch((error) => {
        // The log still holds every change; the next save appends to it and tries again.
        console.warn('The database snapshot could not be stored', error);
      });
    this._lastSave = renewal;
  }
}
