/*
 * Runs ChatDB against in-memory files through test drivers and checks both what its methods return
 * and what the tables then hold. Before each test a new capturing driver is installed, which also
 * makes ChatDB forget the database it had open. Rows are mostly written straight through the
 * driver's database, past ChatDB, so that database must have been opened by `ChatDB.init` first;
 * the `insert` helper sees to that. Opening a store again with a driver of its own shows what was
 * really stored, and handing the same store to a new driver plays the part of the next launch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../core/log';
import { MessageModel, type MessageModelFields } from '../model/MessageModel';
import { ChatDB, NEWEST_PER_CONVERSATION_SQL } from './ChatDB';
import type { SqlDatabase, SqlDriver, SqlValue } from './SqlDriver';
import { loadSqlJsInNode, MemoryFileStore, SqlJsDriver } from './SqlJsDriver';
import {
  BrokenDriver,
  CapturingDriver,
  FaultyTransactionDriver,
  insertSql,
  V1_COLUMN_NAMES,
  V1_CREATE_SQL,
} from './testDrivers';

const FRESH_COLUMNS: Array<[string, string, number, string | null]> = [
  ['messageId', 'TEXT', 1, null],
  ['drawStatus', 'INTEGER', 0, '0'],
  ['promptStr', 'TEXT', 0, null],
  ['conversationID', 'TEXT', 0, null],
  ['question', 'TEXT', 0, null],
  ['replay', 'TEXT', 0, null],
  ['searchContent', 'TEXT', 0, null],
  ['url', 'TEXT', 0, null],
  ['messageType', 'INTEGER', 0, '0'],
  ['sender', 'INTEGER', 0, '0'],
  ['timestamp', 'INTEGER', 0, '0'],
  ['aiVersion', 'TEXT', 0, null],
  ['modelName', 'TEXT', 0, null],
  ['status', 'INTEGER', 0, '0'],
  ['data', 'TEXT', 0, null],
  ['conversationType', 'INTEGER', 0, '0'],
  ['isLike', 'INTEGER', 0, '0'],
  ['isSearch', 'INTEGER', 0, '0'],
  ['searchResult', 'TEXT', 0, null],
  ['isThinkingMessage', 'INTEGER', 0, '0'],
  ['thinkSeconds', 'INTEGER', 0, '0'],
  ['thinkingTime', 'INTEGER', 0, '0'],
  ['referenceId', 'TEXT', 0, null],
  ['referenceIds', 'TEXT', 0, null],
  ['extra', 'TEXT', 0, null],
  ['extra_1', 'TEXT', 0, null],
  ['modelAvatar', 'TEXT', 0, null],
  ['isGreating', 'INTEGER', 0, '0'],
  ['isPinned', 'INTEGER', 0, '0'],
  ['botId', 'INTEGER', 0, '0'],
  ['botName', 'TEXT', 0, null],
  ['isDeleted', 'INTEGER', 0, '0'],
  ['originMessageId', 'TEXT', 0, null],
  ['lastConversationId', 'TEXT', 0, null],
  ['botGreeting', 'TEXT', 0, null],
  ['createBy', 'TEXT', 0, null],
];

/**
 * In the order `schemaOf` sorts them: by byte value "I" comes before "_", so idx_conversationID
 * precedes idx_conversation_time. SQLite keeps the statement without its IF NOT EXISTS, which is
 * why these texts differ from the ones ChatDB runs.
 */
const INDEXES = [
  'CREATE INDEX idx_conversationID ON velo_message (conversationID)',
  'CREATE INDEX idx_conversation_time ON velo_message (conversationID, timestamp)',
  'CREATE INDEX idx_timestamp ON velo_message (timestamp)',
];

/** The version 2 table as the first builds of it created it. */
const V2_CREATE_SQL = `CREATE TABLE velo_message (${FRESH_COLUMNS.map(
  ([name, type, pk, fallback]) =>
    `"${name}" ${type}${pk ? ' NOT NULL PRIMARY KEY' : ''}${fallback === null ? '' : ` DEFAULT ${fallback}`}`,
).join(', ')})`;

/**
 * The value each added column must show in a row that existed before the upgrade, which is the
 * column's default or NULL. The order of the keys matters too: the upgrade tests expect the
 * columns to follow the version 1 columns in this order.
 */
const ADDED_IN_V2: Record<string, number | null> = {
  isPinned: 0,
  isDeleted: 0,
  originMessageId: null,
  lastConversationId: null,
  botGreeting: null,
  createBy: null,
  botId: 0,
  botName: null,
  thinkingTime: 0,
  referenceId: null,
  referenceIds: null,
};

/**
 * Covers the message table alone; the search index is looked at by `searchSchemaOf`. Columns come
 * in table order and indexes by name, so the results can be compared as plain lists.
 */
async function schemaOf(db: SqlDatabase) {
  const columns = await db.select('PRAGMA table_info(velo_message)');
  // The index SQLite makes by itself for the messageId key has no SQL text, so the last condition
  // leaves it out.
  const indexes = await db.select(
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'velo_message' AND sql IS NOT NULL ORDER BY name",
  );
  const [{ user_version }] = await db.select('PRAGMA user_version');
  return {
    columns: columns.map((c) => [c.name, c.type, c.pk, c.dflt_value]),
    indexes: indexes.map((i) => String(i.sql).replace(/\s+/g, ' ')),
    version: user_version,
  };
}

/** The search index's table and trigger. */
async function searchSchemaOf(db: SqlDatabase) {
  // Asks for the two names exactly, because an FTS4 table brings further tables of its own whose
  // names also begin with velo_search.
  const rows = await db.select(
    "SELECT type, name FROM sqlite_master WHERE name IN ('velo_search', 'velo_message_unindex') ORDER BY name",
  );
  return rows.map((row) => [row.type, row.name]);
}

const SEARCH_SCHEMA = [
  ['trigger', 'velo_message_unindex'],
  ['table', 'velo_search'],
];

/** Opens the stored file on its own, outside ChatDB, as a later launch would. */
function reopen(store: MemoryFileStore): Promise<SqlDatabase> {
  // None of the steps in ChatDB's `_open` run here, so the file shows the version and columns it
  // was stored with and is not upgraded by being looked at.
  return new SqlJsDriver(loadSqlJsInNode, store).open('velo.db');
}

/**
 * The rows cover quotes and characters outside the basic plane, a very long answer and a row
 * without a conversation. The repeated piece is 14 UTF-16 units long, so the answer has 14 ×
 * 75,000 + 3 = 1,050,003. It names no sender, so the search indexes its `replay` and not a
 * question.
 */
const V1_ROWS: Array<Record<string, unknown>> = [
  {
    messageId: 'q-1',
    conversationID: 'c-1',
    question: 'Was ist 😀 + 🚀? "quoted" \'single\'',
    sender: 1,
    timestamp: 100,
    data: '{"size":"1:1"}',
  },
  {
    messageId: 'a-1',
    conversationID: 'c-1',
    replay: `${'Long answer ✨ '.repeat(75_000)}end`,
    timestamp: 101,
    aiVersion: 'gpt-x',
    extra_1: 'legacy',
  },
  // Every nullable column left NULL.
  { messageId: 'n-1', conversationID: null, timestamp: 7, isGreating: 1 },
];

/**
 * Writes a version 1 file without the conversation-time index. The extra statements run after the
 * rows, so they may change them, and the version stays 1 whatever they add.
 */
async function seedV1File(store: MemoryFileStore, extraStatements: string[] = []): Promise<void> {
  const db = await reopen(store);
  await db.transaction([
    { sql: V1_CREATE_SQL },
    { sql: 'CREATE INDEX idx_conversationID ON velo_message (conversationID)' },
    { sql: 'CREATE INDEX idx_timestamp ON velo_message (timestamp)' },
    ...V1_ROWS.map(insertSql),
    ...extraStatements.map((sql) => ({ sql })),
    { sql: 'PRAGMA user_version = 1' },
  ]);
}

/**
 * Names the version 1 columns instead of using `*`, so that the result from before an upgrade can
 * equal the one from after it, when the table has more columns.
 */
async function v1Contents(db: SqlDatabase) {
  const columns = V1_COLUMN_NAMES.map((c) => `"${c}"`).join(', ');
  return db.select(`SELECT ${columns} FROM velo_message ORDER BY messageId`);
}

/**
 * Replaced before every test. Its `db` may be used only once ChatDB has opened this driver, and a
 * test that installs another driver leaves this one behind.
 */
let driver: CapturingDriver;

/** Starts ChatDB on another driver; resolves to the open's error, or null. */
function openWith(other: SqlDriver): Promise<Error | null> {
  ChatDB.setDriver(other);
  // The error is handed back as a value so that the caller can first ask the driver whether a
  // failure was injected at all, and only then decide which outcome is right.
  return ChatDB.init().then(
    () => null,
    (error: Error) => error,
  );
}

/**
 * The table's triggers still run for these rows, so the conversation table follows them. The
 * search index does not: its entries are written by `saveMessages`, `update` and the upgrade, so
 * rows added here are not found by `ChatDB.search`.
 */
async function insert(...messages: MessageModelFields[]): Promise<void> {
  await ChatDB.init();
  await driver.db!.transaction(messages.map((fields) => insertSql(new MessageModel(fields).toJson())));
}

async function count(): Promise<number> {
  const [{ n }] = await driver.db!.select('SELECT COUNT(*) AS n FROM velo_message');
  return Number(n);
}

beforeEach(() => {
  driver = new CapturingDriver();
  ChatDB.setDriver(driver);
});

// The spies on `Log.d` go after each test, so the calls one test counts cannot include another's.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ChatDB opening', () => {
  it('creates version 3 with all columns in order, its indexes and the search index on a fresh install', async () => {
    await ChatDB.init();
    expect(await schemaOf(driver.db!)).toEqual({
      columns: FRESH_COLUMNS,
      indexes: INDEXES,
      version: 3,
    });
    expect(await searchSchemaOf(driver.db!)).toEqual(SEARCH_SCHEMA);
  });

  // The version 2 table already has every column, so this upgrade adds none and brings only the
  // indexes, the search index, the conversation table and the new version.
  it('upgrades a version 2 file made without the conversation-time index, keeping its rows', async () => {
    const store = new MemoryFileStore();
    const old = await reopen(store);
    await old.transaction([
      { sql: V2_CREATE_SQL },
      { sql: 'CREATE INDEX idx_conversationID ON velo_message (conversationID)' },
      { sql: 'CREATE INDEX idx_timestamp ON velo_message (timestamp)' },
      insertSql(new MessageModel({ messageId: 'kept', conversationID: 'c', timestamp: 3 }).toJson()),
      { sql: 'PRAGMA user_version = 2' },
    ]);
    ChatDB.setDriver(new CapturingDriver(store));
    // The row was written before the conversation table existed, so it is listed only if the
    // upgrade filled that table from the messages.
    expect((await ChatDB.allConversations()).map((m) => m.messageId)).toEqual(['kept']);
    const after = await schemaOf(await reopen(store));
    expect([after.indexes, after.version]).toEqual([INDEXES, 3]);
    const plan = await (await reopen(store)).select(`EXPLAIN QUERY PLAN ${NEWEST_PER_CONVERSATION_SQL}`);
    // The plan's steps are joined into one line because "." does not match a line break. The
    // lookahead rejects a temporary B-tree, meaning a sort or a separate pass for DISTINCT,
    // anywhere in the plan. After that the conversation-time index must appear twice: as a
    // covering index for listing the conversations, and again for reaching their rows.
    expect(plan.map((row) => String(row.detail)).join(' / ')).toMatch(
      /^(?!.*TEMP B-TREE).*COVERING INDEX idx_conversation_time.*INDEX idx_conversation_time/,
    );
  });

  it('opens once for concurrent first uses and keeps the file between launches', async () => {
    // All four calls start before the open has finished, so they must share the one pending
    // promise; a second open would raise the driver's count to 2.
    const results = await Promise.all([
      ChatDB.init(),
      ChatDB.allConversations(),
      ChatDB.query(['c']),
      ChatDB.init(),
    ]);
    expect(results[1]).toEqual([]);
    expect(driver.opens).toBe(1);
    await ChatDB.init();
    expect(driver.opens).toBe(1);

    await insert({ messageId: 'm', conversationID: 'c', timestamp: 1 });
    await ChatDB.update({ replay: 'kept' }, 'messageId = ?', ['m']);
    // A new driver on the same store has to read the file again, so "kept" shows that both the
    // insert and the update reached the store and not just the open database.
    ChatDB.setDriver(new CapturingDriver(driver.store));
    expect((await ChatDB.getMessagesByConversationID('c')).map((m) => m.replay)).toEqual(['kept']);
  });

  it('tries again after a failed open', async () => {
    ChatDB.setDriver(new BrokenDriver());
    // `init` passes the driver's error on, unlike the reading methods, which log it and give an
    // empty list.
    await expect(ChatDB.init()).rejects.toThrow('disk I/O error');
    const retry = new CapturingDriver();
    ChatDB.setDriver(retry);
    await ChatDB.init();
    expect(retry.opens).toBe(1);
  });
});

describe('ChatDB upgrade from version 1', () => {
  it('adds the new columns and keeps every row intact', async () => {
    const store = new MemoryFileStore();
    await seedV1File(store);
    // Taken before ChatDB sees the file, since its first open already upgrades it.
    const before = await v1Contents(await reopen(store));

    ChatDB.setDriver(new CapturingDriver(store));
    await ChatDB.init();
    const after = await reopen(store);
    const schema = await schemaOf(after);
    expect(schema.version).toBe(3);
    // ALTER TABLE can only append, so an upgraded table has its added columns last and never
    // matches the column order of a fresh install. Code that reads rows must therefore go by
    // column name, not by position.
    expect(schema.columns.map(([name]) => name)).toEqual([...V1_COLUMN_NAMES, ...Object.keys(ADDED_IN_V2)]);
    expect(schema.indexes).toEqual(INDEXES);
    expect(await searchSchemaOf(after)).toEqual(SEARCH_SCHEMA);
    expect(await v1Contents(after)).toEqual(before);
    // The rows that were there are indexed: a question, and an answer as long as a book.
    expect((await ChatDB.search('quoted')).map((m) => m.messageId)).toEqual(['q-1']);
    // The stored text begins with "Long answer", so the match also shows that case plays no part
    // in the search.
    expect((await ChatDB.search('"long answer"')).map((m) => m.messageId)).toEqual(['a-1']);

    const added = Object.keys(ADDED_IN_V2).join(', ');
    const rows = await after.select(`SELECT ${added} FROM velo_message`);
    // One expected object per seeded row: the added columns read the same in all three.
    expect(rows).toEqual(V1_ROWS.map(() => ADDED_IN_V2));

    const messages = await ChatDB.getMessagesByConversationID('c-1');
    // The added text columns are NULL in these rows, yet a record gives '' for `botName` and an
    // empty list for `referenceIds`. The question at time 100 comes before the answer at 101,
    // which the checks by position below rely on.
    expect(messages.map((m) => [m.messageId, m.botName, m.isPinned, m.referenceIds])).toEqual([
      ['q-1', '', 0, []],
      ['a-1', '', 0, []],
    ]);
    expect(messages[0].question).toBe(V1_ROWS[0].question);
    expect(messages[1].replay).toBe(V1_ROWS[1].replay);
    expect(messages[0].data).toEqual({ size: '1:1' });
  });

  it('completes a file that an earlier build upgraded only part-way', async () => {
    const store = new MemoryFileStore();
    // The file still says version 1 but already has the first two added columns. The upgrade has
    // to skip them by name, because adding a column twice is an error and would undo the whole
    // transaction.
    await seedV1File(store, [
      'ALTER TABLE velo_message ADD COLUMN isPinned INTEGER DEFAULT 0',
      'ALTER TABLE velo_message ADD COLUMN isDeleted INTEGER DEFAULT 0',
      "UPDATE velo_message SET isPinned = 1 WHERE messageId = 'q-1'",
    ]);
    ChatDB.setDriver(new CapturingDriver(store));
    await ChatDB.init();
    const schema = await schemaOf(await reopen(store));
    expect(schema.version).toBe(3);
    expect(schema.columns.map(([name]) => name)).toEqual([...V1_COLUMN_NAMES, ...Object.keys(ADDED_IN_V2)]);
    // The value set before the upgrade is still there, so the existing column was left alone and
    // not reset to its default.
    expect((await ChatDB.getMessagesByConversationID('c-1'))[0].isPinned).toBe(1);
  });

  it('leaves version 1 unchanged when any upgrade statement fails, and finishes on the next open', async () => {
    const failedStatements: string[] = [];
    // Each round lets one later statement fail, on a newly seeded file. Rounds 0 to 10 hit the
    // eleven added columns, and later ones the indexes, the search entries, the conversation table
    // and the version. The loop has no fixed end, so statements added to the upgrade are covered
    // without changing the test. Every round writes the long answer anew, which is why the test
    // has a limit of 60 seconds.
    for (let failAt = 0; ; failAt += 1) {
      const store = new MemoryFileStore();
      await seedV1File(store);
      const before = await v1Contents(await reopen(store));
      const faulty = new FaultyTransactionDriver(store, failAt);
      const outcome = await openWith(faulty);
      // Past the last statement nothing is injected and the upgrade simply succeeds.
      if (faulty.injectedInto === null) {
        expect(outcome).toBeNull();
        break;
      }
      expect(outcome?.message).toMatch(/injected_failure/);
      failedStatements.push(faulty.injectedInto!);

      // Neither the live database nor the stored file moved.
      for (const db of [faulty.db!, await reopen(store)]) {
        // The open database shows that the transaction was rolled back, and the reopened store
        // that nothing half done was saved.
        const schema = await schemaOf(db);
        expect(schema.version).toBe(1);
        expect(schema.columns.map(([name]) => name)).toEqual(V1_COLUMN_NAMES);
        expect(await v1Contents(db)).toEqual(before);
      }

      // The same store with a working driver: the next open still finds version 1 and runs the
      // whole step again from the start.
      expect(await openWith(new CapturingDriver(store))).toBeNull();
      const healed = await reopen(store);
      expect((await schemaOf(healed)).version).toBe(3);
      expect(await v1Contents(healed)).toEqual(before);
    }
    // Failures were injected at every step: each added column and the version bump.
    for (const column of Object.keys(ADDED_IN_V2)) {
      expect(failedStatements.some((sql) => sql.includes(`"${column}"`))).toBe(true);
    }
    // The version has to be the last statement, so that a file can claim version 3 only after
    // everything else in the step has worked.
    expect(failedStatements.at(-1)).toMatch(/user_version = 3/);
    expect(failedStatements.some((sql) => sql.includes('INSERT INTO velo_search'))).toBe(true);
  }, 60_000);
});

describe('ChatDB.allConversations', () => {
  it('lists the newest row of each conversation, newest first, counting but hiding greetings', async () => {
    // A lists its answer at 12 and not the question at 10. B has nothing but a greeting, and C's
    // newest row is a greeting at 21, so neither is listed, even though C has a message at 20.
    // Both rows of D share its newest time and both appear. E's greeting is older than its
    // message, so the message at 4 is listed.
    await insert(
      { messageId: 'a-q', conversationID: 'A', timestamp: 10, sender: 1, question: 'Q' },
      { messageId: 'a-a', conversationID: 'A', timestamp: 12, replay: 'answer' },
      { messageId: 'b-g', conversationID: 'B', timestamp: 5, isGreating: 1 },
      { messageId: 'c-a', conversationID: 'C', timestamp: 20 },
      { messageId: 'c-g', conversationID: 'C', timestamp: 21, isGreating: 1 },
      { messageId: 'd-1', conversationID: 'D', timestamp: 15 },
      { messageId: 'd-2', conversationID: 'D', timestamp: 15 },
      { messageId: 'e-g', conversationID: 'E', timestamp: 1, isGreating: 1 },
      { messageId: 'e-a', conversationID: 'E', timestamp: 4 },
    );
    const newest = await ChatDB.allConversations();
    expect(newest.map((m) => m.timestamp)).toEqual([15, 15, 12, 4]);
    // The two rows at 15 are compared as a set, since the query has no ORDER BY and so promises no
    // order between them.
    expect(new Set(newest.slice(0, 2).map((m) => m.messageId))).toEqual(new Set(['d-1', 'd-2']));
    expect(newest.slice(2).map((m) => m.messageId)).toEqual(['a-a', 'e-a']);
    expect(newest[1]).toBeInstanceOf(MessageModel);
  });
});

describe('ChatDB.rawQuery', () => {
  // The cases take the two paths of `newestFirst`. In the first, all times are whole and
  // (1,700,000,000,000 + 2 + 1) × 5 = 8,500,000,000,015 is a safe integer, so age and place are
  // packed into one number and sorted natively. In the second, 2.5 is not whole and "soon" counts
  // as minus infinity, so a comparison sort runs and "soon" comes last. SQLite keeps both values
  // as they are, even in an INTEGER column.
  it.each<[string, unknown[], unknown[]]>([
    ['whole seconds', [5, 1_700_000_000_000, 5, -2, 0], [1_700_000_000_000, 5, 5, 0, -2]],
    [
      'times that are not whole seconds or not numbers',
      [5, 2.5, 'soon', 9, 5, -2],
      [9, 5, 5, 2.5, -2, 'soon'],
    ],
  ])('lists newest first, ties in the order the engine gave them: %s', async (_name, times, expected) => {
    await ChatDB.init();
    // One conversation per row, "A", "B", …: the engine gives them in that order.
    await driver.db!.transaction(
      times.map((time, i) => ({
        sql: 'INSERT INTO velo_message (messageId, conversationID, timestamp) VALUES (?, ?, ?)',
        args: [`m${i}`, String.fromCharCode(65 + i), time] as SqlValue[],
      })),
    );
    const listed = await ChatDB.rawQuery();
    expect(listed.map((row) => row.timestamp)).toEqual(expected);
    const tied = listed.filter((row) => row.timestamp === 5).map((row) => row.messageId);
    // The first 5 is in row 0 in both cases, the last in row 2 or row 4, so a sort that swapped
    // equal times would show here.
    expect(tied).toEqual(['m0', `m${times.lastIndexOf(5)}`]);
  });
});

// The full row holds values that a shortcut in reading could spoil: a time of 2^40, beyond 32
// bits, the largest safe integer as `botId`, a negative status, an empty text that must not turn
// into NULL, and a map and a list stored as JSON text.
describe('ChatDB.allConversations reading', () => {
  // A conversation's newest row with every field set, and one written with NULLs by another build.
  const FULL_ROW: MessageModelFields = {
    messageId: 'full',
    conversationID: 'F',
    timestamp: 2 ** 40,
    drawStatus: 2,
    promptStr: 'Prompt «ü» 中文',
    question: 'Was ist 😀 + 🚀? "quoted"',
    replay: `${'Long answer ✨ '.repeat(2_000)}end`,
    searchContent: '[{"title":"t"}]',
    url: 'https://a.example/1.png,https://a.example/2.png',
    messageType: 7,
    sender: 0,
    aiVersion: 'model-ä',
    modelName: 'Model Ä',
    status: -3,
    data: { size: '1:1', n: 12 },
    isLike: 1,
    isPinned: 1,
    botId: 2 ** 53 - 1,
    botName: 'Bot',
    conversationType: 1,
    isThinkingMessage: 1,
    thinkSeconds: 4,
    thinkingTime: 5,
    isSearch: 1,
    searchResult: '',
    modelAvatar: 'https://a.example/a.png',
    extra: '{"id":1}',
    isDeleted: 0,
    originMessageId: 'origin',
    lastConversationId: 'last',
    botGreeting: 'Hallo 👋',
    createBy: 'Ünïcode',
    referenceId: 'ref',
    referenceIds: ['x', 'ÿ'],
  };
  // The NULLs are spelled out because a column that is merely left out would take its default:
  // `isPinned` would then be 0 and the NULL never read.
  const NULL_ROW_SQL =
    "INSERT INTO velo_message (messageId, conversationID, timestamp, question, data, referenceIds, botName, isPinned) VALUES ('nulls', 'N', 3, NULL, NULL, NULL, NULL, NULL)";

  /** Each listed record's fields next to the same row read the general way, as a conversation is. */
  async function listedAndRead() {
    const listed = await ChatDB.allConversations();
    // `getMessagesByConversationID` gives the oldest first, so its last record is the newest row.
    // This pairs up correctly only while no two rows share a conversation's newest time, which
    // holds for the rows used here.
    const read = await Promise.all(
      listed.map(async (m) => (await ChatDB.getMessagesByConversationID(m.conversationID)).at(-1)),
    );
    return { listed: listed.map((m) => m.toJson()), read: read.map((m) => m?.toJson()) };
  }

  it.each([
    ['a file made by this version', false, ['full', 'nulls']],
    ['a file upgraded from version 1 (its added columns come last)', true, ['full', 'a-1', 'nulls']],
  ])(
    'reads every listed value as the rows of its conversation are read, in %s',
    async (_name, upgraded, ids) => {
      const store = new MemoryFileStore();
      if (upgraded) await seedV1File(store);
      ChatDB.setDriver(new CapturingDriver(store));
      // The schema has to exist before the rows go in: the triggers stored in the file then copy
      // each conversation's newest row, so the row at time 1 gives way to the one at 2^40.
      await ChatDB.init();
      const db = await reopen(store);
      await db.transaction([
        insertSql(new MessageModel({ ...FULL_ROW, messageId: 'older', timestamp: 1 }).toJson()),
        insertSql(new MessageModel(FULL_ROW).toJson()),
        { sql: NULL_ROW_SQL },
      ]);
      // The rows were added through a separate database, so ChatDB is made to open the file once
      // more before it lists them.
      ChatDB.setDriver(new CapturingDriver(store));

      const { listed, read } = await listedAndRead();
      // In the upgraded file `a-1` at time 101 stands for its conversation, ahead of `nulls` at 3.
      // The seeded row without a conversation is not listed.
      expect(listed.map((json) => json.messageId)).toEqual(ids);
      expect(listed).toEqual(read);
      expect(listed[0]).toEqual(new MessageModel(FULL_ROW).toJson());
    },
  );
});

describe('ChatDB.update', () => {
  // Runs after the outer `beforeEach`, so the rows go into this test's own driver.
  beforeEach(async () => {
    await insert(
      { messageId: 'm-1', conversationID: 'c', timestamp: 1, replay: 'one' },
      { messageId: 'm-2', conversationID: 'c', timestamp: 2, originMessageId: 'backend-2', replay: 'two' },
    );
  });

  it('writes known columns and ignores unknown keys', async () => {
    // The three unknown keys are dropped without an error. No searched column is among the rest,
    // so the change runs as a single statement and its row count is returned.
    const changed = await ChatDB.update(
      { isPinned: 1, isExpand: 1, isFinished: true, notAColumn: 'x', data: { style: 'anime' } },
      'messageId = ?',
      ['m-1'],
    );
    expect(changed).toBe(1);
    const [row] = await driver.db!.select("SELECT isPinned, data FROM velo_message WHERE messageId = 'm-1'");
    expect(row).toEqual({ isPinned: 1, data: '{"style":"anime"}' });
  });

  it('finds a row by its own id or the backend record id', async () => {
    expect(
      await ChatDB.update({ isDeleted: 1 }, 'messageId = ? OR originMessageId = ?', [
        'backend-2',
        'backend-2',
      ]),
    ).toBe(1);
    // Oldest first, so the 0 is `m-1`, which the clause must not have touched.
    expect((await ChatDB.getMessagesByConversationID('c')).map((m) => m.isDeleted)).toEqual([0, 1]);
  });

  // The first two cases do run the clause: the id is bound as a value, so its quotes are compared
  // as text and match no row. The third returns 0 before any SQL, because no column is left to
  // set.
  it.each<[string, Record<string, unknown>, string]>([
    ['an id with no row', { replay: 'new' }, 'missing'],
    ['an id that tries to widen the clause', { replay: 'new' }, "m-1' OR '1'='1"],
    ['only unknown keys', { isExpand: 1 }, 'm-1'],
  ])('changes nothing for %s', async (_name, values, id) => {
    const before = await driver.db!.select('SELECT * FROM velo_message ORDER BY messageId');
    expect(await ChatDB.update(values, 'messageId = ?', [id])).toBe(0);
    expect(await driver.db!.select('SELECT * FROM velo_message ORDER BY messageId')).toEqual(before);
  });

  it('replaces the row whose key a new messageId collides with', async () => {
    // Taking over the key of `m-2` deletes that row, and the changed `m-1` remains under the new
    // id. The result counts the rows the clause matched beforehand, so it is 1 and leaves out the
    // deleted row.
    expect(await ChatDB.update({ messageId: 'm-2', replay: 'merged' }, 'messageId = ?', ['m-1'])).toBe(1);
    const rows = await ChatDB.getMessagesByConversationID('c');
    expect(rows.map((m) => [m.messageId, m.replay])).toEqual([['m-2', 'merged']]);
  });
});

describe('ChatDB deletions', () => {
  beforeEach(async () => {
    await insert(
      { messageId: 'a', conversationID: 'keep', timestamp: 1 },
      { messageId: 'b', conversationID: 'gone', timestamp: 2 },
      { messageId: 'c', conversationID: 'gone', timestamp: 3 },
    );
  });

  it('deletes one conversation, and is true for an unknown one', async () => {
    // Deleting nothing is not a failure: the result says whether the statement ran, not whether
    // rows went.
    expect(await ChatDB.deleteConversation('nobody')).toBe(true);
    expect(await count()).toBe(3);
    expect(await ChatDB.deleteConversation('gone')).toBe(true);
    // The list comes from the conversation table and not from the messages, so this also shows
    // that the delete trigger removed the copied row there.
    expect((await ChatDB.allConversations()).map((m) => m.messageId)).toEqual(['a']);
  });

  it('deletes by clause, or every row', async () => {
    expect(
      await ChatDB.delete({ where: 'messageId = ? OR originMessageId = ?', whereArgs: ['b', 'b'] }),
    ).toBe(1);
    expect(await ChatDB.clearAllMessages()).toBe(true);
    expect(await count()).toBe(0);
  });
});

describe('ChatDB failures', () => {
  it.each<[string, string]>([
    ['a data text that is not JSON', "data = '{not json'"],
    ['a text where an integer belongs', "sender = 'user'"],
  ])('gives the empty list for a row with %s, with the logged message', async (_name, corruption) => {
    await insert(
      { messageId: 'good', conversationID: 'c', timestamp: 1 },
      { messageId: 'bad', conversationID: 'c', timestamp: 2 },
    );
    // The damaged row is its conversation's newest, so the update trigger copies the damage into
    // the conversation table, and both reading methods meet it.
    await driver.db!.run(`UPDATE velo_message SET ${corruption} WHERE messageId = 'bad'`);
    const debug = vi.spyOn(Log, 'd');
    // One unreadable row empties the whole result: the good row is lost as well, because the error
    // is caught around the list and not per row.
    expect(await ChatDB.getMessagesByConversationID('c')).toEqual([]);
    expect(await ChatDB.allConversations()).toEqual([]);
    // Neither "Query error: " nor "Raw query error: " may appear: the SQL worked, and only turning
    // a row into a record failed.
    expect(debug.mock.calls.map(([message]) => message)).toEqual([
      'Get messages by conversation ID error: ',
      'Get all conversations error: ',
    ]);
  });

  // Two of these messages come from a deeper step. `getMessagesByConversationID` receives the
  // empty list that `query` returns after logging, so it has no error of its own to log, and
  // `allConversations` uses its own message only for a row it could not read.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['query', () => ChatDB.query(['c']), 'Query error: ', []],
    ['rawQuery', () => ChatDB.rawQuery(), 'Raw query error: ', []],
    ['getMessagesByConversationID', () => ChatDB.getMessagesByConversationID('c'), 'Query error: ', []],
    ['allConversations', () => ChatDB.allConversations(), 'Raw query error: ', []],
    ['deleteConversation', () => ChatDB.deleteConversation('c'), 'Delete conversation error: ', false],
    ['clearAllMessages', () => ChatDB.clearAllMessages(), 'Clear all messages error: ', false],
  ])('%s reports an unusable database as its failure result', async (_name, operation, message, result) => {
    ChatDB.setDriver(new BrokenDriver());
    const debug = vi.spyOn(Log, 'd');
    expect(await operation()).toEqual(result);
    // Other calls may have been logged too: `deleteConversation` and `clearAllMessages` go through
    // `delete`, which logs "Delete error: " before passing the error on.
    expect(debug).toHaveBeenCalledWith(message, expect.objectContaining({ message: 'disk I/O error' }));
  });

  // These two reject where the reading methods give an empty list, so their callers have to handle
  // the error.
  it.each<[string, () => Promise<unknown>, string]>([
    ['update', () => ChatDB.update({ replay: 'x' }, 'messageId = ?', ['m']), 'Update error: '],
    ['delete', () => ChatDB.delete({ where: 'conversationID = ?', whereArgs: ['c'] }), 'Delete error: '],
  ])('%s passes the failure on after logging it', async (_name, operation, message) => {
    ChatDB.setDriver(new BrokenDriver());
    const debug = vi.spyOn(Log, 'd');
    await expect(operation()).rejects.toThrow('disk I/O error');
    expect(debug).toHaveBeenCalledWith(message, expect.any(Error));
  });

  it('passes on an update whose clause is not valid SQL', async () => {
    await ChatDB.init();
    // No row is needed, since the statement already fails when it is prepared. `replay` is a
    // searched column, so the SELECT that looks up the matching rows fails first and the change is
    // never tried.
    await expect(ChatDB.update({ replay: 'x' }, 'no_such_column = ?', ['m'])).rejects.toThrow(
      /no_such_column/,
    );
  });
});

describe('ChatDB._filterValues', () => {
  it('keeps the table columns only', () => {
    // A key has to equal a column name exactly. `update` writes the keys into its SQL text, where
    // names cannot be bound like values, so this filter decides what may appear there.
    expect(
      ChatDB._filterValues({
        extra_1: 'e',
        replay: 'r',
        isExpand: 1,
        isRegenerating: false,
        'replay; DROP': 1,
      }),
    ).toEqual({ extra_1: 'e', replay: 'r' });
  });
});
