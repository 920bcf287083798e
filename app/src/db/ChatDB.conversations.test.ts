// The conversation table the history reads: it must hold exactly the newest rows of every
// conversation, whatever changed the messages, and a file written without it gains it whole.
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageModel, type MessageModelFields } from '../model/MessageModel';
import { ChatDB, COLUMNS, CONVERSATION_TABLE } from './ChatDB';
import type { SqlDatabase } from './SqlDriver';
import { loadSqlJsInNode, MemoryFileStore, SqlJsDriver } from './SqlJsDriver';
import { CapturingDriver, FaultyTransactionDriver, insertSql } from './testDrivers';

/**
 * Naming the columns from COLUMNS lets both queries below return the same fields, so their rows
 * can be compared whole. A column that goes stale in the conversation table then fails the
 * comparison even when the message ids still agree.
 */
const ALL_COLUMNS = COLUMNS.map(([name]) => `"${name}"`).join(', ');

/**
 * The newest rows of every conversation as the message table itself says (greetings included),
 * written independently of how the app finds them.
 */
const NEWEST_FROM_MESSAGES = `SELECT ${ALL_COLUMNS} FROM velo_message m WHERE m.conversationID IS NOT NULL
  AND m.timestamp = (SELECT MAX(timestamp) FROM velo_message WHERE conversationID = m.conversationID)
  ORDER BY messageId`;

/**
 * Both queries sort by messageId, so the comparison rests on content and not on the order in which
 * rows were stored. Tied rows all count as newest: b2 and b3, both at 30, must both be in the
 * table. So must the greeting g2, although the history does not list it.
 */
async function expectTableTrue(db: SqlDatabase): Promise<void> {
  const table = await db.select(`SELECT ${ALL_COLUMNS} FROM ${CONVERSATION_TABLE} ORDER BY messageId`);
  expect(table).toEqual(await db.select(NEWEST_FROM_MESSAGES));
}

/** The listed conversations' message ids, newest first, ties in id order. */
async function listed(): Promise<string[]> {
  // The sort happens here, so the cases check which rows are listed without depending on the order
  // ChatDB returns them in. The id breaks ties to give one fixed expectation: b2 comes before b3,
  // both at 30.
  const messages = await ChatDB.allConversations();
  return messages
    .map((m) => [m.timestamp, m.messageId] as const)
    .sort((a, b) => b[0] - a[0] || a[1].localeCompare(b[1]))
    .map(([, id]) => id);
}

/**
 * Opens the stored file with a bare driver, without ChatDB's setup step. It therefore shows what
 * was really written to the store and does not repair a missing table on the way, which the checks
 * after a failed step rely on.
 */
function reopen(store: MemoryFileStore): Promise<SqlDatabase> {
  return new SqlJsDriver(loadSqlJsInNode, store).open('velo.db');
}

const message = (fields: MessageModelFields) => new MessageModel(fields);

// A: question 10, answer 12. B: answers at 20 and two at 30 (a tie). G: its newest row a greeting.
const FIXTURE: MessageModelFields[] = [
  { messageId: 'a1', conversationID: 'A', timestamp: 10, sender: 1, question: 'Q' },
  { messageId: 'a2', conversationID: 'A', timestamp: 12, replay: 'answer A' },
  { messageId: 'b1', conversationID: 'B', timestamp: 20, replay: 'older B' },
  { messageId: 'b2', conversationID: 'B', timestamp: 30, replay: 'tie 1' },
  { messageId: 'b3', conversationID: 'B', timestamp: 30, replay: 'tie 2' },
  { messageId: 'g1', conversationID: 'G', timestamp: 5, replay: 'before the greeting' },
  { messageId: 'g2', conversationID: 'G', timestamp: 6, isGreating: 1 },
];

/**
 * Replaced before each test. Its `db` is the open connection, usable only after ChatDB has opened
 * it, and its `store` holds the file that other connections reopen.
 */
let driver: CapturingDriver;

// The init must come before the fixture, because it opens the connection that `driver.db` stands
// for. The rows then go straight into the message table, not through `saveMessages`, so the
// conversation table has to be filled by the database itself.
beforeEach(async () => {
  driver = new CapturingDriver();
  ChatDB.setDriver(driver);
  await ChatDB.init();
  await driver.db!.transaction(FIXTURE.map((fields) => insertSql(message(fields).toJson())));
});

describe('the conversation table', () => {
  // Each case gives a change and the ids listed after it, newest first. Unchanged, the fixture
  // lists b2 and b3 at 30 and a2 at 12; G is absent because its newest row, g2 at 6, is a
  // greeting. A removed or moved newest row must bring back the next one: when a2 goes to B at 25,
  // it stays below B's 30, and A falls back to a1 at 10.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['as filled', async () => {}, ['b2', 'b3', 'a2']],
    [
      'a newer answer saved',
      () => ChatDB.saveMessages([message({ messageId: 'a3', conversationID: 'A', timestamp: 40 })]),
      ['a3', 'b2', 'b3'],
    ],
    [
      'an older row saved',
      () => ChatDB.saveMessages([message({ messageId: 'a0', conversationID: 'A', timestamp: 1 })]),
      ['b2', 'b3', 'a2'],
    ],
    [
      'a row at the newest time saved',
      () => ChatDB.saveMessages([message({ messageId: 'a9', conversationID: 'A', timestamp: 12 })]),
      ['b2', 'b3', 'a2', 'a9'],
    ],
    [
      'a stored newest row saved again with a new text',
      () =>
        ChatDB.saveMessages([
          message({ messageId: 'a2', conversationID: 'A', timestamp: 12, replay: 'new' }),
        ]),
      ['b2', 'b3', 'a2'],
    ],
    [
      'a newer greeting, which hides its conversation',
      () => ChatDB.saveMessages([message({ messageId: 'x', conversationID: 'A', timestamp: 50 })]),
      ['x', 'b2', 'b3'],
    ],
    [
      'the greeting deleted, which shows its conversation again',
      () => ChatDB.delete({ where: 'messageId = ?', whereArgs: ['g2'] }),
      ['b2', 'b3', 'a2', 'g1'],
    ],
    [
      'one of two tied rows deleted',
      () => ChatDB.delete({ where: 'messageId = ?', whereArgs: ['b3'] }),
      ['b2', 'a2'],
    ],
    [
      'both tied rows deleted: the older one is the newest',
      () => ChatDB.delete({ where: 'timestamp = ?', whereArgs: [30] }),
      ['b1', 'a2'],
    ],
    ['a conversation deleted', () => ChatDB.deleteConversation('B'), ['a2']],
    ['everything cleared', () => ChatDB.clearAllMessages(), []],
    [
      'a newest row changed',
      () => ChatDB.update({ replay: 'edited' }, 'messageId = ?', ['a2']),
      ['b2', 'b3', 'a2'],
    ],
    [
      'a newest row moved back in time',
      () => ChatDB.update({ timestamp: 11 }, 'messageId = ?', ['b2']),
      ['b3', 'a2'],
    ],
    [
      'an older row moved to the newest time',
      () => ChatDB.update({ timestamp: 30 }, 'messageId = ?', ['b1']),
      ['b1', 'b2', 'b3', 'a2'],
    ],
    [
      'a row moved to another conversation, where it is the newest',
      () => ChatDB.update({ conversationID: 'A', timestamp: 13 }, 'messageId = ?', ['b3']),
      ['b2', 'b3'],
    ],
    [
      'the only newest row moved to another conversation, where it is not',
      () => ChatDB.update({ conversationID: 'B', timestamp: 25 }, 'messageId = ?', ['a2']),
      ['b2', 'b3', 'a1'],
    ],
    [
      'a greeting that becomes an answer',
      () => ChatDB.update({ isGreating: 0 }, 'messageId = ?', ['g2']),
      ['b2', 'b3', 'a2', 'g2'],
    ],
    [
      'a row whose new id collides with a newest row, which it replaces',
      () => ChatDB.update({ messageId: 'b2' }, 'messageId = ?', ['a1']),
      ['b3', 'a2'],
    ],
    [
      'an older row of a conversation changed, which leaves it alone',
      () => ChatDB.update({ replay: 'edited' }, 'messageId = ?', ['b1']),
      ['b2', 'b3', 'a2'],
    ],
    [
      "the kept rows of a conversation replaced by the chat's copy",
      async () => {
        // k1 is deliberately newer than k2, 60 against 55. Had the second save merely added its
        // row, k1 would remain the newest of K, so seeing k2 in the list proves that k1 was
        // removed.
        await ChatDB.saveMessages([message({ messageId: 'k1', conversationID: 'K', timestamp: 60 })]);
        await ChatDB.saveMessages([message({ messageId: 'k2', conversationID: 'K', timestamp: 55 })], {
          replaceKeptOf: 'K',
        });
      },
      ['k2', 'b2', 'b3', 'a2'],
    ],
    [
      'rows without a conversation, which belong to none',
      () =>
        driver.db!.run(
          "INSERT INTO velo_message (messageId, conversationID, timestamp) VALUES ('n', NULL, 99)",
        ),
      ['b2', 'b3', 'a2'],
    ],
  ])('holds the newest rows of every conversation after %s', async (_name, change, expected) => {
    await change();
    // The table and the list are checked separately because they differ by design: the table keeps
    // a newest row that is a greeting, the list leaves it out. Comparing the table first also
    // shows whether a wrong list comes from wrong stored rows.
    await expectTableTrue(driver.db!);
    expect(await listed()).toEqual(expected);
  });

  it('lists every column of a changed newest row as its conversation reads it', async () => {
    await ChatDB.update({ replay: 'edited', isPinned: 1, botName: 'Bot' }, 'messageId = ?', ['a2']);
    // One row comes from the conversation list and the other from reading the conversation, where
    // a2 at 12 follows a1 at 10 and so is the second. Comparing them whole catches any field that
    // the list's copy of the row missed.
    const [listedA] = (await ChatDB.allConversations()).filter((m) => m.conversationID === 'A');
    const [, readA] = await ChatDB.getMessagesByConversationID('A');
    expect(listedA.toJson()).toEqual(readA.toJson());
    // Equality alone would also hold if neither read had seen the update, so the new values are
    // checked by themselves.
    expect([listedA.replay, listedA.isPinned, listedA.botName]).toEqual(['edited', 1, 'Bot']);
  });

  it('stays true under writes of a connection that knows nothing of it, also across a reload', async () => {
    const store = driver.store;
    // This connection never passes through ChatDB, so only the triggers stored in the file can
    // keep the table true under its writes.
    const other = await reopen(store);
    await other.transaction([
      insertSql(message({ messageId: 'c1', conversationID: 'C', timestamp: 70 }).toJson()),
      { sql: "UPDATE velo_message SET timestamp = 1 WHERE messageId = 'a2'" },
      { sql: "DELETE FROM velo_message WHERE messageId = 'b2'" },
    ]);
    await expectTableTrue(other);
    ChatDB.setDriver(new CapturingDriver(store));
    // c1 leads at 70. With b2 deleted, b3 alone stands for B, and a2 moved back to 1 leaves a1 at
    // 10 as the newest of A. The new driver makes ChatDB read all this from the stored file.
    expect(await listed()).toEqual(['c1', 'b3', 'a1']);
  });
});

describe('the conversation table added to a file written without it', () => {
  /** A version 3 file as the builds before the table wrote it: the fixture, then rows without the triggers. */
  async function fileWithoutTable(drop: string[]): Promise<MemoryFileStore> {
    const store = driver.store;
    const db = await reopen(store);
    // The drops have to run before the two writes; otherwise the triggers would carry a3 and the
    // loss of b3 into the table, and nothing would be left to rebuild.
    await db.transaction([
      ...drop.map((sql) => ({ sql })),
      insertSql(message({ messageId: 'a3', conversationID: 'A', timestamp: 45 }).toJson()),
      { sql: "DELETE FROM velo_message WHERE messageId = 'b3'" },
    ]);
    return store;
  }

  // The triggers are dropped by name because they act on writes to the message table: dropping the
  // conversation table would leave them behind, and the next insert would fail on the missing
  // table.
  const WITHOUT_TABLE = [
    'DROP TRIGGER velo_conversation_insert',
    'DROP TRIGGER velo_conversation_update',
    'DROP TRIGGER velo_conversation_delete',
    `DROP TABLE ${CONVERSATION_TABLE}`,
  ];

  // In the second case the table exists but lacks a3, which was inserted while no insert trigger
  // was there. Finding the table is thus not enough; a missing trigger must also cause a rebuild.
  it.each([
    ['no table at all', WITHOUT_TABLE],
    ['the table left without one of its triggers', ['DROP TRIGGER velo_conversation_insert']],
  ])('builds it from the rows there are, keeping them: %s', async (_name, drop) => {
    const store = await fileWithoutTable(drop);
    // Read before ChatDB opens the file, so that the later comparison shows the rebuild left every
    // message row as it was.
    const before = await (await reopen(store)).select('SELECT * FROM velo_message ORDER BY messageId');
    ChatDB.setDriver(new CapturingDriver(store));
    expect(await listed()).toEqual(['a3', 'b2']);
    const after = await reopen(store);
    await expectTableTrue(after);
    expect(await after.select('SELECT * FROM velo_message ORDER BY messageId')).toEqual(before);
    const [{ user_version }] = await after.select('PRAGMA user_version');
    // The version is 3 before and after, so it cannot tell whether the table is complete; that has
    // to be seen from the file's own tables and triggers.
    expect(user_version).toBe(3);
    // And it is kept true from then on.
    await ChatDB.saveMessages([message({ messageId: 'g3', conversationID: 'G', timestamp: 80 })]);
    // g3 at 80 overtakes the greeting g2 at 6, so the row kept for G must have changed, and in the
    // stored file too.
    await expectTableTrue(await reopen(store));
  });

  it('leaves the file as it was when any statement of the step fails, and completes on the next open', async () => {
    const store = await fileWithoutTable(WITHOUT_TABLE);
    const snapshot = new Map(store.files);
    const failedStatements: string[] = [];
    // Each pass makes a later statement fail, starting at 0. The loop has no bound of its own: it
    // ends with the first pass in which `failAt` lies beyond the last statement and nothing was
    // injected.
    for (let failAt = 0; ; failAt += 1) {
      const attempt = new MemoryFileStore();
      // The bytes are copied for each pass, so an attempt cannot alter the snapshot the following
      // ones start from.
      for (const [name, bytes] of snapshot) attempt.files.set(name, bytes.slice());
      const faulty = new FaultyTransactionDriver(attempt, failAt);
      ChatDB.setDriver(faulty);
      const outcome = await ChatDB.init().then(
        () => null,
        (error: Error) => error,
      );
      // No injection means the step ran to its end, so this pass must have succeeded.
      if (faulty.injectedInto === null) {
        expect(outcome).toBeNull();
        break;
      }
      failedStatements.push(faulty.injectedInto);
      expect(outcome?.message).toMatch(/injected_failure/);
      // The name pattern covers the table and its three triggers. None may remain, since a part
      // left behind would mean the step was not undone as a whole.
      const tables = await (await reopen(attempt)).select(
        "SELECT name FROM sqlite_master WHERE name LIKE 'velo_conversation%'",
      );
      expect(tables).toEqual([]);
      // A driver without a fault opens the same file again, which shows that a failed attempt does
      // not stand in the way of the next.
      ChatDB.setDriver(new CapturingDriver(attempt));
      expect(await listed()).toEqual(['a3', 'b2']);
      await expectTableTrue(await reopen(attempt));
    }
    // Failures were injected into the table, each trigger and the filling.
    for (const part of [
      `CREATE TABLE ${CONVERSATION_TABLE}`,
      'CREATE TRIGGER velo_conversation_insert',
      'CREATE TRIGGER velo_conversation_update',
      'CREATE TRIGGER velo_conversation_delete',
      `INSERT INTO ${CONVERSATION_TABLE}`,
    ]) {
      // Without this check the loop could pass by ending at once, with no failure injected into
      // the statements that matter.
      expect(failedStatements.some((sql) => sql.startsWith(part))).toBe(true);
    }
  });
});
