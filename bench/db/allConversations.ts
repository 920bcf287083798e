// The history's list over a large message database: 100,000 rows in 5,000 conversations, and
// 1,000,000 rows in 50,000 (sql.js, the engine of the web build and the tests), each size in a
// process of its own so that each one's memory is its own. The rows are stored as a build without
// the conversation table stored them; opening the file through ChatDB then builds the table from
// them (timed: the step a user's first start of this build runs). Prints, side by side from the
// same file and the same process: the list computed from the messages, as it was read before
// (every conversation's newest time found through the conversation-time index, then its rows,
// read into records and put newest first), and ChatDB.allConversations, which reads the
// conversation table; the plan of each; the process's memory; the cost of one saved answer with
// the table's triggers; and how the time grows with ten times the messages.
// Run: npx tsx bench/db/allConversations.ts [conversations]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import {
  ChatDB,
  CONVERSATION_TABLE,
  CONVERSATION_TIME_INDEX,
  NEWEST_PER_CONVERSATION_SQL,
  newestFirst,
} from '../../app/src/db/ChatDB';
import type { SqlDatabase, SqlDriver } from '../../app/src/db/SqlDriver';
import { SqlJsDriver } from '../../app/src/db/SqlJsDriver';
import { MessageModel } from '../../app/src/model/MessageModel';
import { conversationMessages, median, ROWS_PER_CONVERSATION, rssMb } from './rows';

const SIZES = [5_000, 50_000];
const RUNS = 7;
const GOAL_MS: Record<number, number> = { 5000: 50, 50000: 150 };
/** Ten times the messages may cost at most ten times the time. */
const GROWTH_GOAL = 10;

/** One database for every open: the rows written before ChatDB opens it are the stored file. */
class KeepingDriver implements SqlDriver {
  db: SqlDatabase | null = null;
  private readonly _inner = new SqlJsDriver();

  async open(fileName: string): Promise<SqlDatabase> {
    this.db ??= await this._inner.open(fileName);
    return this.db;
  }
}

/** One transaction of one insert, which the driver prepares once, in slices of conversations. */
async function fill(db: SqlDatabase, conversations: number): Promise<void> {
  const columns = Object.keys(conversationMessages(0, conversations)[0].toJson());
  const sql = `INSERT INTO velo_message (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const SLICE = 10_000;
  for (let from = 0; from < conversations; from += SLICE) {
    const statements = [];
    for (let c = from; c < Math.min(conversations, from + SLICE); c += 1) {
      for (const message of conversationMessages(c, conversations)) {
        const row = message.toJson();
        statements.push({ sql, args: columns.map((k) => row[k] as string | number | null) });
      }
    }
    await db.transaction(statements);
  }
}

/** The list as it was read before: computed from the messages, read into records, newest first. */
async function listFromMessages(db: SqlDatabase): Promise<MessageModel[]> {
  const result = await db.selectValues(NEWEST_PER_CONVERSATION_SQL);
  const read = MessageModel.rowReader(result.columns);
  return newestFirst(result.rows.map(read), (message) => message.timestamp);
}

async function planOf(db: SqlDatabase, sql: string): Promise<string[]> {
  return (await db.select(`EXPLAIN QUERY PLAN ${sql}`)).map((row) => String(row.detail));
}

interface Timing {
  median: number;
  best: number;
  worst: number;
  listed: number;
}

/**
 * `RUNS` timed runs of each list after one of each that warms up, taken in turn (one of each, then
 * the next), so that both meet the same heap: what one run leaves to collect, the next one pays.
 */
async function timedInTurn(lists: Array<() => Promise<unknown[]>>): Promise<Timing[]> {
  const times = lists.map((): number[] => []);
  const listed = lists.map(() => 0);
  for (let run = 0; run <= RUNS; run += 1) {
    for (const [i, list] of lists.entries()) {
      const started = performance.now();
      listed[i] = (await list()).length;
      if (run > 0) times[i].push(performance.now() - started);
    }
  }
  return times.map((values, i) => ({
    median: median(values),
    best: Math.min(...values),
    worst: Math.max(...values),
    listed: listed[i],
  }));
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function measure(conversations: number): Promise<void> {
  const driver = new KeepingDriver();
  ChatDB.setDriver(driver);
  await ChatDB.init();
  const db = driver.db!;
  // The file as a build before the conversation table left it.
  for (const name of ['insert', 'update', 'delete']) await db.run(`DROP TRIGGER velo_conversation_${name}`);
  await db.run(`DROP TABLE ${CONVERSATION_TABLE}`);

  let started = performance.now();
  await fill(db, conversations);
  const [{ n }] = await db.select('SELECT COUNT(*) AS n FROM velo_message');
  console.log(
    `rows: ${n} in ${conversations} conversations (filled in ${(performance.now() - started).toFixed(0)} ms)`,
  );
  ChatDB.setDriver(driver);
  started = performance.now();
  await ChatDB.init();
  const [{ copied }] = await db.select(`SELECT COUNT(*) AS copied FROM ${CONVERSATION_TABLE}`);
  console.log(
    `conversation table built from them on opening: ${copied} rows in ${(performance.now() - started).toFixed(0)} ms`,
  );

  const before = await planOf(db, NEWEST_PER_CONVERSATION_SQL);
  const reads = before.filter((line) => /^(SCAN|SEARCH) (velo_message|m)\b/.test(line));
  const beforeOk =
    reads.length >= 3 &&
    reads.every((line) => line.includes(`INDEX ${CONVERSATION_TIME_INDEX}`)) &&
    !before.some((line) => line.includes('TEMP B-TREE'));
  // What allConversations runs: the conversation table alone, nothing sorted by the engine.
  const now = await planOf(db, `SELECT * FROM ${CONVERSATION_TABLE} WHERE isGreating = 0`);
  const nowOk =
    now.every((line) => !/velo_message|TEMP B-TREE/.test(line)) &&
    now.some((line) => line.includes(CONVERSATION_TABLE));
  console.log(`plan before: ${before.join(' / ')}`);
  console.log(`plan now:    ${now.join(' / ')}`);
  console.log(
    `before through ${CONVERSATION_TIME_INDEX} only: ${beforeOk ? 'yes' : 'NO'}; now the conversation table only, ` +
      `no temporary sort: ${nowOk ? 'yes' : 'NO'}`,
  );

  const [old, list] = await timedInTurn([() => listFromMessages(db), () => ChatDB.allConversations()]);
  const same =
    JSON.stringify((await listFromMessages(db)).map((m) => m.toJson())) ===
    JSON.stringify((await ChatDB.allConversations()).map((m) => m.toJson()));
  console.log(
    `the list, median of ${RUNS} (best, worst):  before ${ms(old.median)} (${ms(old.best)}, ${ms(old.worst)})   ` +
      `now ${ms(list.median)} (${ms(list.best)}, ${ms(list.worst)})   goal: now <= ${GOAL_MS[conversations]} ms`,
  );
  console.log(
    `conversations listed: before ${old.listed}, now ${list.listed}; the same records in the same order: ${same ? 'yes' : 'NO'}`,
  );
  console.log(`process memory (RSS, sql.js's WebAssembly memory included): ${rssMb().toFixed(0)} MB`);

  // What the triggers add to a write: one answer saved into a conversation, as a chat keeps it.
  const saves: number[] = [];
  for (let i = 0; i <= 20; i += 1) {
    const answer = new MessageModel({
      messageId: `saved-${i}`,
      conversationID: `c-${i}`,
      timestamp: 1_800_000_000 + i,
      replay: 'lorem ipsum dolor sit amet '.repeat(80),
    });
    started = performance.now();
    await ChatDB.saveMessages([answer]);
    if (i > 0) saves.push(performance.now() - started);
  }
  console.log(
    `one answer saved (the message, its words, its conversation's newest rows): median ${ms(median(saves))}`,
  );
  console.log(`RESULT ${JSON.stringify({ conversations, before: old.median, now: list.median })}`);

  if (!beforeOk || !nowOk || !same) {
    console.error('A plan reads past its index or table or sorts, or the two lists differ.');
    process.exitCode = 1;
  }
}

/** Each size in a process of its own; then how the time grew. */
function main(): void {
  const results: { conversations: number; before: number; now: number }[] = [];
  for (const conversations of SIZES) {
    console.log(
      `\n-- ${(conversations * ROWS_PER_CONVERSATION).toLocaleString('en')} messages in ${conversations.toLocaleString('en')} conversations`,
    );
    const run = spawnSync(
      process.execPath,
      ['--max-old-space-size=8192', '--import', 'tsx', fileURLToPath(import.meta.url), String(conversations)],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
        maxBuffer: 1 << 24,
      },
    );
    for (const line of run.stdout.split('\n')) {
      if (line.startsWith('RESULT ')) results.push(JSON.parse(line.slice(7)));
      else if (line) console.log(line);
    }
    if (run.status !== 0) process.exitCode = 1;
  }
  if (results.length === 2) {
    const growth = (key: 'before' | 'now') => (results[1][key] / results[0][key]).toFixed(2);
    console.log(
      `\ntime with 10x the messages: before ${growth('before')}x, now ${growth('now')}x   goal: now <= ${GROWTH_GOAL}x`,
    );
  }
}

const size = Number(process.argv[2]);
if (Number.isInteger(size) && size > 0) await measure(size);
else main();
