// Drivers wrapped for tests: one that hands out the database it opened, one that opens nothing,
// and one that makes a chosen statement of a transaction fail inside the real engine.
import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement, SqlValue } from './SqlDriver';
import { loadSqlJsInNode, MemoryFileStore, SqlJsDriver } from './SqlJsDriver';

/**
 * Only `messageId` has to be given: columns a row leaves out become 0 when they are INTEGER and
 * NULL when they are TEXT.
 */
export const V1_CREATE_SQL = `CREATE TABLE velo_message (
  messageId TEXT NOT NULL PRIMARY KEY, drawStatus INTEGER DEFAULT 0, promptStr TEXT, conversationID TEXT,
  question TEXT, replay TEXT, searchContent TEXT, url TEXT, messageType INTEGER DEFAULT 0,
  sender INTEGER DEFAULT 0, timestamp INTEGER DEFAULT 0, aiVersion TEXT, modelName TEXT,
  status INTEGER DEFAULT 0, data TEXT, conversationType INTEGER DEFAULT 0, isLike INTEGER DEFAULT 0,
  isSearch INTEGER DEFAULT 0, searchResult TEXT, isThinkingMessage INTEGER DEFAULT 0,
  thinkSeconds INTEGER DEFAULT 0, extra TEXT, extra_1 TEXT, modelAvatar TEXT, isGreating INTEGER DEFAULT 0)`;

/**
 * The same names in the same order as in `V1_CREATE_SQL`; a change to one needs the other.
 */
export const V1_COLUMN_NAMES = [
  'messageId',
  'drawStatus',
  'promptStr',
  'conversationID',
  'question',
  'replay',
  'searchContent',
  'url',
  'messageType',
  'sender',
  'timestamp',
  'aiVersion',
  'modelName',
  'status',
  'data',
  'conversationType',
  'isLike',
  'isSearch',
  'searchResult',
  'isThinkingMessage',
  'thinkSeconds',
  'extra',
  'extra_1',
  'modelAvatar',
  'isGreating',
];

/**
 * The keys of `row` must be column names: they go into the SQL text, while the values are bound.
 * `{ messageId: 'a', sender: 1 }` gives `("messageId", "sender") VALUES (?, ?)` with args `['a',
 * 1]`, as keys and values come in the same order.
 */
export function insertSql(row: Record<string, unknown>): SqlStatement {
  const columns = Object.keys(row);
  return {
    sql: `INSERT INTO velo_message (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: Object.values(row) as SqlValue[],
  };
}

/** A sql.js driver over a shared in-memory file store that remembers the last database it opened. */
export class CapturingDriver implements SqlDriver {
  db: SqlDatabase | null = null;
  /**
   * Counted before the database is opened, so an open that fails counts too.
   */
  opens = 0;

  constructor(readonly store = new MemoryFileStore()) {}

  async open(fileName: string): Promise<SqlDatabase> {
    this.opens += 1;
    this.db = await new SqlJsDriver(loadSqlJsInNode, this.store).open(fileName);
    return this.db;
  }
}

/**
 * `open` is async, so the caller gets a rejected promise, not an exception at the call.
 */
export class BrokenDriver implements SqlDriver {
  async open(): Promise<SqlDatabase> {
    throw new Error('disk I/O error');
  }
}

/** Makes statement `failAt` of the first transaction fail, after the ones before it have run. */
export class FaultyTransactionDriver extends CapturingDriver {
  /**
   * The SQL of the statement that was replaced. Once set, it also keeps later transactions from
   * being touched.
   */
  injectedInto: string | null = null;

  constructor(
    store: MemoryFileStore,
    private readonly _failAt: number,
  ) {
    super(store);
  }

  override async open(fileName: string): Promise<SqlDatabase> {
    const inner = await super.open(fileName);
    const transaction = async (statements: SqlStatement[]) => {
      // `_failAt` counts from 0. With 2, a transaction of two statements runs unchanged and the
      // fault waits for a longer one.
      if (this.injectedInto === null && this._failAt < statements.length) {
        this.injectedInto = statements[this._failAt].sql;
        // Replaced in a copy, so the caller can run its own list again unchanged.
        const failing = [...statements];
        failing[this._failAt] = { sql: 'INSERT INTO injected_failure VALUES (1)' };
        return inner.transaction(failing);
      }
      return inner.transaction(statements);
    };
    // `db` still holds the unwrapped `inner`, so a transaction run through it gets no fault.
    return {
      select: (sql: string, args?: SqlValue[]): Promise<SqlRow[]> => inner.select(sql, args),
      selectValues: (sql: string, args?: SqlValue[]) => inner.selectValues(sql, args),
      selectRows: (sql, args, reader) => inner.selectRows(sql, args, reader),
      run: (sql: string, args?: SqlValue[]) => inner.run(sql, args),
      transaction,
    };
  }
}
