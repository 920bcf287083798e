// The on-device message database: one table of MessageModel rows, read by the chats and the
// history, updated and deleted by them. All operations share one database, opened on first use.
import { Log } from '../core/log';
import { MessageModel, MessageType } from '../model/MessageModel';
import { plainText } from '../model/plainText';
import { Platform } from '../platform/Platform';
import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement, SqlValue } from './SqlDriver';
import { indexedText, matchQuery } from './searchText';

export const DB_FILE_NAME = 'velo.db';
export const DB_VERSION = 3;
export const TABLE = 'velo_message';
/**
 * The full-text index of the messages' words (FTS4: the engine of sql.js has FTS3 and FTS4, not
 * FTS5). One entry per message, its docid the message row's rowid, its text the folded words of
 * the message (`searchText.ts`). The app never vacuums the file, which could renumber the rowids.
 */
export const SEARCH_TABLE = 'velo_search';

/** Columns of the table, in order, with their declarations. */
export const COLUMNS: ReadonlyArray<readonly [name: string, declaration: string]> = [
  ['messageId', 'TEXT NOT NULL PRIMARY KEY'],
  ['drawStatus', 'INTEGER DEFAULT 0'],
  ['promptStr', 'TEXT'],
  ['conversationID', 'TEXT'],
  ['question', 'TEXT'],
  ['replay', 'TEXT'],
  ['searchContent', 'TEXT'],
  ['url', 'TEXT'],
  ['messageType', 'INTEGER DEFAULT 0'],
  ['sender', 'INTEGER DEFAULT 0'],
  ['timestamp', 'INTEGER DEFAULT 0'],
  ['aiVersion', 'TEXT'],
  ['modelName', 'TEXT'],
  ['status', 'INTEGER DEFAULT 0'],
  ['data', 'TEXT'],
  ['conversationType', 'INTEGER DEFAULT 0'],
  ['isLike', 'INTEGER DEFAULT 0'],
  ['isSearch', 'INTEGER DEFAULT 0'],
  ['searchResult', 'TEXT'],
  ['isThinkingMessage', 'INTEGER DEFAULT 0'],
  ['thinkSeconds', 'INTEGER DEFAULT 0'],
  ['thinkingTime', 'INTEGER DEFAULT 0'],
  ['referenceId', 'TEXT'],
  ['referenceIds', 'TEXT'],
  ['extra', 'TEXT'],
  ['extra_1', 'TEXT'],
  ['modelAvatar', 'TEXT'],
  ['isGreating', 'INTEGER DEFAULT 0'],
  ['isPinned', 'INTEGER DEFAULT 0'],
  ['botId', 'INTEGER DEFAULT 0'],
  ['botName', 'TEXT'],
  ['isDeleted', 'INTEGER DEFAULT 0'],
  ['originMessageId', 'TEXT'],
  ['lastConversationId', 'TEXT'],
  ['botGreeting', 'TEXT'],
  ['createBy', 'TEXT'],
];

/** Columns that version 2 added to a version 1 table, in the order they are added. */
export const VERSION_2_COLUMNS: ReadonlyArray<readonly [name: string, declaration: string]> = [
  ['isPinned', 'INTEGER DEFAULT 0'],
  ['isDeleted', 'INTEGER DEFAULT 0'],
  ['originMessageId', 'TEXT'],
  ['lastConversationId', 'TEXT'],
  ['botGreeting', 'TEXT'],
  ['createBy', 'TEXT'],
  ['botId', 'INTEGER DEFAULT 0'],
  ['botName', 'TEXT'],
  ['thinkingTime', 'INTEGER DEFAULT 0'],
  ['referenceId', 'TEXT'],
  ['referenceIds', 'TEXT'],
];

const COLUMN_NAMES = new Set(COLUMNS.map(([name]) => name));

/**
 * A conversation's rows in time order: the history list finds each conversation's newest time in
 * it without reading the table, and then each newest row through it; a conversation's rows are
 * read through it oldest first without sorting. Added after version 2 was released, so opening a
 * version 2 file that lacks it adds it (see `_open`).
 */
export const CONVERSATION_TIME_INDEX = 'idx_conversation_time';
const CREATE_CONVERSATION_TIME_INDEX = `CREATE INDEX IF NOT EXISTS ${CONVERSATION_TIME_INDEX} ON ${TABLE} (conversationID, timestamp)`;

const CREATE_INDEXES = [
  `CREATE INDEX IF NOT EXISTS idx_conversationID ON ${TABLE} (conversationID)`,
  `CREATE INDEX IF NOT EXISTS idx_timestamp ON ${TABLE} (timestamp)`,
  CREATE_CONVERSATION_TIME_INDEX,
];

/**
 * Every row at its conversation's newest time, greetings included, found through the
 * conversation-time index: the conversations are listed from it alone (DISTINCT, which costs less
 * per entry than a grouping with MAX, whose aggregate step runs for every row of the table), each
 * one's newest time is one look-up at the end of its range, and its newest rows are joined through
 * it. The index is named so that the query reads that one index (the planner would list the
 * conversations from the one-column index, which is no faster). Rows without a conversation
 * belong to none and are not listed.
 */
const NEWEST_ROWS_FROM_MESSAGES = `FROM (SELECT DISTINCT conversationID FROM ${TABLE} INDEXED BY ${CONVERSATION_TIME_INDEX}) g
JOIN ${TABLE} m ON m.conversationID = g.conversationID
  AND m.timestamp = (SELECT MAX(timestamp) FROM ${TABLE} WHERE conversationID = g.conversationID)`;

/**
 * The newest row of every conversation, computed from the messages themselves: greetings count
 * for "newest" but are not listed, and rows sharing the newest timestamp are all listed. This
 * reads an index entry of every message; the history reads the same rows from the conversation
 * table (`CONVERSATION_TABLE`), which holds them ready.
 */
export const NEWEST_PER_CONVERSATION_SQL = `SELECT m.* ${NEWEST_ROWS_FROM_MESSAGES}
WHERE m.isGreating = 0`;

/**
 * The newest rows of each conversation, kept ready for the history: a copy, every column, of each
 * message row at its conversation's newest time (greetings included, so that a conversation whose
 * newest row is a greeting is known to have nothing to list; rows sharing the newest time all
 * there). Listing the conversations is then one read of this table, however many messages there
 * are, where computing it reads an index entry of every message.
 *
 * Triggers on the message table keep it true, in the statement that changes a message: every
 * writer (this module, a tool, another build of the app that knows nothing of the table, a change
 * replayed from the web build's log) goes through them, and a row replaced on a key collision is
 * deleted through them too (recursive triggers). A change that can alter a conversation's newest
 * rows (a row at or after its newest time arriving, a newest row changed or deleted) copies that
 * conversation's newest rows afresh, through the conversation-time index; any other change costs
 * one look-up. Columns added to the message table are added here too, in the same step.
 */
export const CONVERSATION_TABLE = 'velo_conversation';
const CONVERSATION_NEWEST_INDEX = 'idx_conversation_newest';
const CONVERSATION_TRIGGERS = [
  'velo_conversation_insert',
  'velo_conversation_update',
  'velo_conversation_delete',
];

const COPIED_COLUMNS = COLUMNS.map(([name]) => `"${name}"`).join(', ');

/** Statements (of a trigger's body) that copy the newest rows of the conversation `id` afresh. */
function refreshConversation(id: string): string {
  return `DELETE FROM ${CONVERSATION_TABLE} WHERE conversationID = ${id};
  INSERT OR REPLACE INTO ${CONVERSATION_TABLE} (${COPIED_COLUMNS}) SELECT ${COPIED_COLUMNS} FROM ${TABLE}
    WHERE conversationID = ${id} AND timestamp = (SELECT MAX(timestamp) FROM ${TABLE} WHERE conversationID = ${id});`;
}

/** Whether the row `row` (new. or old.) is one of the copied newest rows. */
const isCopied = (row: string) =>
  `EXISTS (SELECT 1 FROM ${CONVERSATION_TABLE} WHERE messageId = ${row}.messageId)`;
/** Whether the row `row` is at or after its conversation's newest time (or it has none yet). */
const isAtNewest = (row: string) =>
  `${row}.conversationID IS NOT NULL AND NOT EXISTS (SELECT 1 FROM ${CONVERSATION_TABLE} WHERE conversationID = ${row}.conversationID AND timestamp > ${row}.timestamp)`;

/** The conversation table, its index and its triggers, created empty. */
const CREATE_CONVERSATIONS = [
  `CREATE TABLE ${CONVERSATION_TABLE} (${COLUMNS.map(([name, declaration]) => `"${name}" ${declaration}`).join(', ')})`,
  `CREATE INDEX ${CONVERSATION_NEWEST_INDEX} ON ${CONVERSATION_TABLE} (conversationID, timestamp)`,
  `CREATE TRIGGER ${CONVERSATION_TRIGGERS[0]} AFTER INSERT ON ${TABLE} WHEN ${isAtNewest('new')} BEGIN
  ${refreshConversation('new.conversationID')}
END`,
  `CREATE TRIGGER ${CONVERSATION_TRIGGERS[1]} AFTER UPDATE ON ${TABLE} WHEN ${isCopied('old')} OR ${isAtNewest('new')} BEGIN
  ${refreshConversation('old.conversationID')}
  ${refreshConversation('new.conversationID')}
END`,
  `CREATE TRIGGER ${CONVERSATION_TRIGGERS[2]} AFTER DELETE ON ${TABLE} WHEN ${isCopied('old')} BEGIN
  ${refreshConversation('old.conversationID')}
END`,
];

/**
 * The conversation table made from the rows there are, filled with every conversation's newest
 * rows; with `replacing`, whatever part of it the file holds goes first.
 */
function conversationStatements(replacing: boolean): SqlStatement[] {
  const drops = [
    ...CONVERSATION_TRIGGERS.map((name) => `DROP TRIGGER IF EXISTS ${name}`),
    `DROP TABLE IF EXISTS ${CONVERSATION_TABLE}`,
  ];
  return [
    ...(replacing ? drops : []).map((sql) => ({ sql })),
    ...CREATE_CONVERSATIONS.map((sql) => ({ sql })),
    {
      sql: `INSERT INTO ${CONVERSATION_TABLE} (${COPIED_COLUMNS}) SELECT ${COLUMNS.map(([name]) => `m."${name}"`).join(', ')} ${NEWEST_ROWS_FROM_MESSAGES}`,
    },
  ];
}

/** The history's list: the conversation table's newest rows, greetings left out. */
const LISTED_SQL = `SELECT * FROM ${CONVERSATION_TABLE} WHERE isGreating = 0`;

/**
 * The items by time, newest first; items of the same time keep the order they came in. Each
 * item's time is taken once, not at every comparison of the sort.
 */
export function newestFirst<T>(items: readonly T[], timeOf: (item: T) => unknown): T[] {
  const count = items.length;
  const times = new Float64Array(count);
  let whole = true;
  let oldest = Number.POSITIVE_INFINITY;
  let newest = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < count; i += 1) {
    const value = Number(timeOf(items[i]));
    const time = Number.isNaN(value) ? Number.NEGATIVE_INFINITY : value;
    times[i] = time;
    whole &&= Number.isSafeInteger(time);
    if (time < oldest) oldest = time;
    if (time > newest) newest = time;
  }
  if (whole && Number.isSafeInteger((newest - oldest + 1) * count)) {
    // Whole seconds, as stored: an item's age behind the newest and its place make one number, and
    // numbers sort natively, several times faster than through a comparison function.
    const keys = new Float64Array(count);
    for (let i = 0; i < count; i += 1) keys[i] = (newest - times[i]) * count + i;
    keys.sort();
    const sorted: T[] = new Array(count);
    for (let i = 0; i < count; i += 1) sorted[i] = items[keys[i] % count];
    return sorted;
  }
  const order = Array.from(items.keys()).sort((a, b) => times[b] - times[a]);
  return order.map((i) => items[i]);
}

const quote = (column: string) => `"${column}"`;

/**
 * The index and what keeps it in step on deletion: every way a row goes (a deleted conversation,
 * a clause, clearing everything, a row replaced on a key collision, with recursive triggers on)
 * takes its words with it in the same statement. Inserts and changes are indexed by the writer
 * (`saveMessages`, `update`), in their transaction, since the words are made in the app.
 */
const CREATE_SEARCH = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${SEARCH_TABLE} USING fts4(body, tokenize=simple, matchinfo=fts3)`,
  `CREATE TRIGGER IF NOT EXISTS velo_message_unindex AFTER DELETE ON ${TABLE} BEGIN DELETE FROM ${SEARCH_TABLE} WHERE docid = old.rowid; END`,
];

/**
 * Marks the rows the app keeps itself (in `extra_1`, which no field of a message uses): copies of
 * what a chat showed, which a later load replaces with the backend's copy when it has one, since
 * a question asked in a chat carries other ids there than in the backend's records.
 */
export const KEPT_MARK = 'kept';
/** A kept answer written while its text was still arriving: read back, it was cut off (see below). */
export const KEPT_ARRIVING = 'kept arriving';
/** A kept answer that was cut short: stopped, its stream broke off, or the app was stopped. */
export const KEPT_CUT_SHORT = 'kept cut short';
const KEPT_MARKS = [KEPT_MARK, KEPT_ARRIVING, KEPT_CUT_SHORT];
const IS_KEPT = `extra_1 IN (${KEPT_MARKS.map(() => '?').join(', ')})`;

/** The mark a kept message's row carries: whole, still arriving, or cut short. */
function keptMarkOf(message: MessageModel): string {
  if (message.cutShort) return KEPT_CUT_SHORT;
  return message.isFinished ? KEPT_MARK : KEPT_ARRIVING;
}

/** The columns a message's indexed words are made of. */
const SEARCHED_COLUMNS = ['sender', 'question', 'replay', 'messageType', 'conversationType'] as const;

/**
 * The words of a message the search finds it by: a question's text (an image chat's description
 * too), an answer's text as plain text without its thinking; a picture answer has none.
 */
export function searchTextOf(row: Record<string, unknown>): string {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  if (Number(row.sender) === 1) return indexedText(text(row.question));
  const replay = text(row.replay);
  if (Number(row.messageType) === MessageType.draw || /^https?:\/\/\S+$/.test(replay.trim())) return '';
  return indexedText(plainText(replay));
}

/** Statements that index the row `rowid` afresh with `body`. */
function indexStatements(rowid: number, body: string): SqlStatement[] {
  const statements: SqlStatement[] = [{ sql: `DELETE FROM ${SEARCH_TABLE} WHERE docid = ?`, args: [rowid] }];
  if (body !== '') {
    statements.push({ sql: `INSERT INTO ${SEARCH_TABLE} (docid, body) VALUES (?, ?)`, args: [rowid, body] });
  }
  return statements;
}

function createStatements(): SqlStatement[] {
  const columns = COLUMNS.map(([name, declaration]) => `${quote(name)} ${declaration}`).join(', ');
  return [
    { sql: `CREATE TABLE ${TABLE} (${columns})` },
    ...CREATE_INDEXES.map((sql) => ({ sql })),
    ...CREATE_SEARCH.map((sql) => ({ sql })),
    ...CREATE_CONVERSATIONS.map((sql) => ({ sql })),
    { sql: `PRAGMA user_version = ${DB_VERSION}` },
  ];
}

/**
 * The step from version 1 or 2 as one transaction: the columns version 2 added, the indexes (also
 * the one added since), the search index with an entry for every row, the conversation table
 * with every conversation's newest rows, and the version bump commit together or not at all. Columns already present (a file an older build upgraded only part-way)
 * are skipped, so the step completes wherever an earlier attempt stopped. `rows` are the rows'
 * rowids and searched columns, read before the step.
 */
function upgradeStatements(existing: Set<string>, rows: SqlRow[]): SqlStatement[] {
  return [
    ...VERSION_2_COLUMNS.filter(([name]) => !existing.has(name)).map(([name, declaration]) => ({
      sql: `ALTER TABLE ${TABLE} ADD COLUMN ${quote(name)} ${declaration}`,
    })),
    ...CREATE_INDEXES.map((sql) => ({ sql })),
    ...CREATE_SEARCH.map((sql) => ({ sql })),
    { sql: `DELETE FROM ${SEARCH_TABLE}` },
    ...rows.flatMap((row) => {
      const body = searchTextOf(row);
      return body === ''
        ? []
        : [
            {
              sql: `INSERT INTO ${SEARCH_TABLE} (docid, body) VALUES (?, ?)`,
              args: [Number(row.rowid), body],
            },
          ];
    }),
    ...conversationStatements(false),
    { sql: `PRAGMA user_version = ${DB_VERSION}` },
  ];
}

/** A value as SQLite stores it: truth values as 0/1, maps and lists as their JSON text. */
function toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return value;
  return JSON.stringify(value);
}

async function selectDefaultDriver(): Promise<SqlDriver> {
  switch (Platform.kind) {
    case 'android': {
      const { CapacitorSqlDriver } = await import('./CapacitorSqlDriver');
      return new CapacitorSqlDriver();
    }
    case 'web': {
      const { createWebSqlDriver } = await import('./webSqlDriver');
      return createWebSqlDriver();
    }
    default: {
      const { SqlJsDriver } = await import('./SqlJsDriver');
      return new SqlJsDriver();
    }
  }
}

export interface DeleteOptions {
  /** A where clause with "?" placeholders; every row when absent. */
  where?: string;
  whereArgs?: unknown[];
}

export class ChatDB {
  private static _driver: SqlDriver | null = null;
  private static _db: SqlDatabase | null = null;
  /** The open in progress; concurrent first uses wait for this one. */
  private static _opening: Promise<SqlDatabase> | null = null;

  /** Replaces the driver (tests, tools) and forgets the open database. */
  static setDriver(driver: SqlDriver): void {
    ChatDB._driver = driver;
    ChatDB._db = null;
    ChatDB._opening = null;
  }

  /** Opens the database once; later calls return at once. */
  static async init(): Promise<void> {
    await ChatDB._database();
  }

  private static _database(): Promise<SqlDatabase> {
    if (ChatDB._db) return Promise.resolve(ChatDB._db);
    if (!ChatDB._opening) {
      const opening: Promise<SqlDatabase> = ChatDB._open().then(
        (db) => {
          // A driver swapped in meanwhile makes this open stale.
          if (ChatDB._opening === opening) {
            ChatDB._db = db;
            ChatDB._opening = null;
          }
          return db;
        },
        (error: unknown) => {
          // A failed open is tried again by the next operation.
          if (ChatDB._opening === opening) ChatDB._opening = null;
          throw error;
        },
      );
      ChatDB._opening = opening;
    }
    return ChatDB._opening;
  }

  private static async _open(): Promise<SqlDatabase> {
    if (!ChatDB._driver) ChatDB._driver = await selectDefaultDriver();
    const db = await ChatDB._driver.open(DB_FILE_NAME);
    // A row replaced on a key collision is deleted through the triggers too, so its words go.
    await db.select('PRAGMA recursive_triggers = ON');
    const tables = await db.select("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [
      TABLE,
    ]);
    if (tables.length === 0) {
      await db.transaction(createStatements());
      Log.d('ChatDB: created version', DB_VERSION);
      return db;
    }
    const [{ user_version: version }] = await db.select('PRAGMA user_version');
    if (Number(version) < DB_VERSION) {
      const columns = await db.select(`PRAGMA table_info(${TABLE})`);
      const rows = await db.select(`SELECT rowid, ${SEARCHED_COLUMNS.map(quote).join(', ')} FROM ${TABLE}`);
      await db.transaction(upgradeStatements(new Set(columns.map((column) => String(column.name))), rows));
      Log.d('ChatDB: upgraded from version', version, 'to', DB_VERSION);
      return db;
    }
    // A file of this version written before the conversation-time index or the conversation table
    // existed gets them now, once, in one transaction: the table is filled through the index.
    const present = await db.select(
      `SELECT name FROM sqlite_master WHERE name IN (${[CONVERSATION_TIME_INDEX, CONVERSATION_TABLE, ...CONVERSATION_TRIGGERS].map(() => '?').join(', ')})`,
      [CONVERSATION_TIME_INDEX, CONVERSATION_TABLE, ...CONVERSATION_TRIGGERS],
    );
    const names = new Set(present.map((row) => String(row.name)));
    const statements: SqlStatement[] = [];
    if (!names.has(CONVERSATION_TIME_INDEX)) statements.push({ sql: CREATE_CONVERSATION_TIME_INDEX });
    if (![CONVERSATION_TABLE, ...CONVERSATION_TRIGGERS].every((name) => names.has(name))) {
      statements.push(...conversationStatements(true));
    }
    if (statements.length > 0) {
      await db.transaction(statements);
      Log.d('ChatDB: added the conversation-time index and the conversation table');
    }
    return db;
  }

  /** The entries of `values` whose key is a column of the table. */
  static _filterValues(values: Record<string, unknown>): Record<string, unknown> {
    return Object.fromEntries(Object.entries(values).filter(([key]) => COLUMN_NAMES.has(key)));
  }

  /**
   * The rows of a conversation, oldest first. An answer kept as cut short reads as such, and so
   * does one still marked as arriving: a chat attaches to an answer being produced instead of
   * reading the conversation, so a row read back still arriving is one whose writing ended with
   * the app (stopped by the system, or let go) before the answer did.
   */
  static async getMessagesByConversationID(conversationID: string): Promise<MessageModel[]> {
    try {
      const rows = await ChatDB.query([conversationID]);
      return rows.map((row) => {
        const message = MessageModel.fromLegacyJson(row);
        if (row.extra_1 === KEPT_CUT_SHORT || row.extra_1 === KEPT_ARRIVING) message.cutShort = true;
        return message;
      });
    } catch (error) {
      Log.d('Get messages by conversation ID error: ', error);
      return [];
    }
  }

  /**
   * The newest row of every conversation, newest first, from the conversation table. Read the way
   * `rawQuery` reads them, but taken over as value lists straight into records: a history can
   * list thousands.
   */
  static async allConversations(): Promise<MessageModel[]> {
    // A row that cannot be read as a record is this operation's failure; anything else, the query's.
    let unreadable = false;
    const reader = (columns: string[]) => {
      const read = MessageModel.rowReader(columns);
      return (values: readonly unknown[]) => {
        try {
          return read(values);
        } catch (error) {
          unreadable = true;
          throw error;
        }
      };
    };
    try {
      const db = await ChatDB._database();
      const messages = await db.selectRows(LISTED_SQL, [], reader);
      return newestFirst(messages, (message) => message.timestamp);
    } catch (error) {
      Log.d(unreadable ? 'Get all conversations error: ' : 'Raw query error: ', error);
      return [];
    }
  }

  /** Rows matching "conversationID = ?", oldest first. */
  static async query(whereArgs: unknown[]): Promise<SqlRow[]> {
    try {
      const db = await ChatDB._database();
      return await db.select(
        `SELECT * FROM ${TABLE} WHERE conversationID = ? ORDER BY timestamp ASC`,
        whereArgs.map(toSqlValue),
      );
    } catch (error) {
      Log.d('Query error: ', error);
      return [];
    }
  }

  static async rawQuery(): Promise<SqlRow[]> {
    try {
      const db = await ChatDB._database();
      return newestFirst(await db.select(LISTED_SQL), (row) => row.timestamp);
    } catch (error) {
      Log.d('Raw query error: ', error);
      return [];
    }
  }

  /**
   * Changes the matching rows; never inserts one. Only known columns are written, every value is
   * bound, and a row whose new messageId collides with another row replaces it. The where clause
   * comes from code, never from input: values travel in `whereArgs`.
   */
  static async update(values: Record<string, unknown>, where: string, whereArgs: unknown[]): Promise<number> {
    try {
      const db = await ChatDB._database();
      const entries = Object.entries(ChatDB._filterValues(values)).filter(([, value]) => value !== undefined);
      if (entries.length === 0) return 0;
      const assignments = entries.map(([key]) => `${quote(key)} = ?`).join(', ');
      const args = whereArgs.map(toSqlValue);
      const change: SqlStatement = {
        sql: `UPDATE OR REPLACE ${TABLE} SET ${assignments} WHERE ${where}`,
        args: [...entries.map(([, value]) => toSqlValue(value)), ...args],
      };
      if (!entries.some(([key]) => (SEARCHED_COLUMNS as readonly string[]).includes(key))) {
        return await db.run(change.sql, change.args);
      }
      // The changed rows are indexed afresh in the same transaction, from their columns as changed.
      const rows = await db.select(
        `SELECT rowid, ${SEARCHED_COLUMNS.map(quote).join(', ')} FROM ${TABLE} WHERE ${where}`,
        args,
      );
      const changed = Object.fromEntries(entries);
      await db.transaction([
        change,
        ...rows.flatMap((row) => indexStatements(Number(row.rowid), searchTextOf({ ...row, ...changed }))),
      ]);
      return rows.length;
    } catch (error) {
      Log.d('Update error: ', error);
      throw error;
    }
  }

  /**
   * Keeps the messages on the device: each is written whole and marked as kept (an answer still
   * arriving, or cut short, says so in its mark), a new one added, a stored one (the same
   * messageId) changed in place, and indexed for the search, all in one transaction. Greetings and
   * awaited answers are not kept. With `replaceKeptOf`, the rows kept
   * earlier of that conversation go first, in the same transaction; with `dropKept`, those kept
   * rows of that conversation go last, in the same transaction. Resolves to the number of
   * messages written.
   */
  static async saveMessages(
    messages: readonly MessageModel[],
    options: {
      replaceKeptOf?: string;
      dropKept?: { conversationID: string; messageIds: readonly string[] };
    } = {},
  ): Promise<number> {
    const kept = messages.filter(
      (message) =>
        message.isGreating === 0 &&
        message.messageType !== MessageType.placeholder &&
        message.conversationID !== '',
    );
    const replaced = options.replaceKeptOf;
    const dropped = options.dropKept;
    if (kept.length === 0 && replaced === undefined && (dropped?.messageIds.length ?? 0) === 0) return 0;
    const db = await ChatDB._database();
    const statements: SqlStatement[] = [];
    if (replaced !== undefined) {
      statements.push({
        sql: `DELETE FROM ${TABLE} WHERE conversationID = ? AND ${IS_KEPT}`,
        args: [replaced, ...KEPT_MARKS],
      });
    }
    for (const message of kept) {
      const row = { ...ChatDB._filterValues(message.toJson()), extra_1: keptMarkOf(message) };
      const names = Object.keys(row);
      statements.push(
        {
          sql: `INSERT INTO ${TABLE} (${names.map(quote).join(', ')}) VALUES (${names.map(() => '?').join(', ')})
ON CONFLICT(messageId) DO UPDATE SET ${names
            .filter((name) => name !== 'messageId')
            .map((name) => `${quote(name)} = excluded.${quote(name)}`)
            .join(', ')}`,
          args: Object.values(row).map(toSqlValue),
        },
        {
          sql: `DELETE FROM ${SEARCH_TABLE} WHERE docid = (SELECT rowid FROM ${TABLE} WHERE messageId = ?)`,
          args: [message.messageId],
        },
      );
      const body = searchTextOf(row);
      if (body !== '') {
        statements.push({
          sql: `INSERT INTO ${SEARCH_TABLE} (docid, body) SELECT rowid, ? FROM ${TABLE} WHERE messageId = ?`,
          args: [body, message.messageId],
        });
      }
    }
    if (dropped) {
      // In groups, within any engine's limit of parameters in one statement.
      for (let at = 0; at < dropped.messageIds.length; at += 500) {
        const ids = dropped.messageIds.slice(at, at + 500);
        statements.push({
          sql: `DELETE FROM ${TABLE} WHERE conversationID = ? AND ${IS_KEPT} AND messageId IN (${ids.map(() => '?').join(', ')})`,
          args: [dropped.conversationID, ...KEPT_MARKS, ...ids],
        });
      }
    }
    try {
      await db.transaction(statements);
      return kept.length;
    } catch (error) {
      Log.d('Save messages error: ', error);
      throw error;
    }
  }

  /** The ids of the conversation's rows that the app kept itself (`saveMessages`). */
  static async keptMessageIds(conversationID: string): Promise<Set<string>> {
    try {
      const db = await ChatDB._database();
      const rows = await db.select(`SELECT messageId FROM ${TABLE} WHERE conversationID = ? AND ${IS_KEPT}`, [
        conversationID,
        ...KEPT_MARKS,
      ]);
      return new Set(rows.map((row) => String(row.messageId)));
    } catch (error) {
      Log.d('Kept messages error: ', error);
      return new Set();
    }
  }

  /**
   * The newest message of each stored conversation that holds every word typed (see
   * `searchText.ts`), newest first, at most `limit` conversations; empty when nothing was typed
   * that makes a word. Greetings and deleted conversations are left out.
   */
  static async search(typed: string, limit = 100): Promise<MessageModel[]> {
    const query = matchQuery(typed);
    if (query === null) return [];
    try {
      const db = await ChatDB._database();
      // The matches' conversations and times first, which is cheap for many matches; whole rows
      // only for the newest match of each of the first conversations.
      const matches = await db.selectValues(
        `SELECT m.rowid, m.conversationID, m.timestamp FROM ${SEARCH_TABLE} s JOIN ${TABLE} m ON m.rowid = s.docid
WHERE s.body MATCH ? AND m.isGreating = 0 AND m.isDeleted = 0`,
        [query],
      );
      const newest = new Map<string, { rowid: number; timestamp: number }>();
      for (const [rowid, conversationID, timestamp] of matches.rows) {
        const key = String(conversationID);
        const time = Number(timestamp);
        const seen = newest.get(key);
        if (!seen || time > seen.timestamp || (time === seen.timestamp && Number(rowid) > seen.rowid)) {
          newest.set(key, { rowid: Number(rowid), timestamp: time });
        }
      }
      const chosen = [...newest.values()]
        .sort((a, b) => b.timestamp - a.timestamp || b.rowid - a.rowid)
        .slice(0, limit);
      if (chosen.length === 0) return [];
      const result = await db.selectValues(
        `SELECT * FROM ${TABLE} WHERE rowid IN (${chosen.map(() => '?').join(', ')})`,
        chosen.map((match) => match.rowid),
      );
      const read = MessageModel.rowReader(result.columns);
      return newestFirst(result.rows.map(read), (message) => message.timestamp);
    } catch (error) {
      Log.d('Search error: ', error);
      return [];
    }
  }

  /** Deletes the matching rows, or every row without a where clause. */
  static async delete(options: DeleteOptions = {}): Promise<number> {
    try {
      const db = await ChatDB._database();
      const clause = options.where ? ` WHERE ${options.where}` : '';
      return await db.run(`DELETE FROM ${TABLE}${clause}`, (options.whereArgs ?? []).map(toSqlValue));
    } catch (error) {
      Log.d('Delete error: ', error);
      throw error;
    }
  }

  static async deleteConversation(conversationID: string): Promise<boolean> {
    try {
      await ChatDB.delete({ where: 'conversationID = ?', whereArgs: [conversationID] });
      return true;
    } catch (error) {
      Log.d('Delete conversation error: ', error);
      return false;
    }
  }

  /**
   * The cache names of the documents that stored questions carry (`promptStr` of document rows), so
   * that the files can go with their conversations; empty when the database cannot be read.
   */
  static async documentNames(): Promise<string[]> {
    try {
      const db = await ChatDB._database();
      const rows = await db.select(
        `SELECT DISTINCT promptStr FROM ${TABLE} WHERE messageType = ? AND promptStr IS NOT NULL AND promptStr <> ''`,
        [MessageType.document],
      );
      return rows.map((row) => String(row.promptStr));
    } catch (error) {
      Log.d('Document names error: ', error);
      return [];
    }
  }

  static async clearAllMessages(): Promise<boolean> {
    try {
      await ChatDB.delete();
      return true;
    } catch (error) {
      Log.d('Clear all messages error: ', error);
      return false;
    }
  }
}
