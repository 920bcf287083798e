// The history's list over a large message database: 100,000 rows in 5,000 conversations, and
// 1,000,000 rows in 50,000 (sql.js, the engine of the web build and the tests). The rows are stored
// as a build without the conversation table stored them. Two ways, each size and way in a process
// of its own so that each one's memory is its own: before, the list computed from the messages as
// it was read until now (every conversation's newest time found through the conversation-time
// index, then its rows, read into records and put newest first); now, ChatDB.allConversations,
// after opening the file through ChatDB has built the conversation table from the rows (timed: the
// step a first start of this build runs), checked to give the same records in the same order.
// Prints each way's plan, time and memory, the cost of one saved answer with the table's
// triggers, and then the figures side by side with how the time grows with ten times the messages.
// Run: npx tsx bench/db/allConversations.ts [conversations before|now]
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

/** `RUNS` timed runs after one that warms up. */
async function timed(list: () => Promise<unknown[]>): Promise<Timing> {
  const times: number[] = [];
  let listed = 0;
  for (let run = 0; run <= RUNS; run += 1) {
    const started = performance.now();
    listed = (await list()).length;
    if (run > 0) times.push(performance.now() - started);
  }
  return { median: median(times), best: Math.min(...times), worst: Math.max(...times), listed };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

type Way = 'before' | 'now';

/** One list over one size, in this process: the list computed from the messages, or the table's. */
async function measure(conversations: number, way: Way): Promise<void> {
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

  let planOk: boolean;
  let list: () => Promise<MessageModel[]>;
  if (way === 'before') {
    const plan = await planOf(db, NEWEST_PER_CONVERSATION_SQL);
    const reads = plan.filter((line) => /^(SCAN|SEARCH) (velo_message|m)\b/.test(line));
    planOk =
      reads.length >= 3 &&
      reads.every((line) => line.includes(`INDEX ${CONVERSATION_TIME_INDEX}`)) &&
      !plan.some((line) => line.includes('TEMP B-TREE'));
    console.log(`plan: ${plan.join(' / ')}`);
    console.log(`every read through ${CONVERSATION_TIME_INDEX}, no temporary sort: ${planOk ? 'yes' : 'NO'}`);
    list = () => listFromMessages(db);
  } else {
    ChatDB.setDriver(driver);
    started = performance.now();
    await ChatDB.init();
    const [{ copied }] = await db.select(`SELECT COUNT(*) AS copied FROM ${CONVERSATION_TABLE}`);
    console.log(
      `conversation table built from them on opening: ${copied} rows in ${(performance.now() - started).toFixed(0)} ms`,
    );
    // What allConversations runs: the conversation table alone, nothing sorted by the engine.
    const plan = await planOf(db, `SELECT * FROM ${CONVERSATION_TABLE} WHERE isGreating = 0`);
    planOk =
      plan.every((line) => !/velo_message|TEMP B-TREE/.test(line)) &&
      plan.some((line) => line.includes(CONVERSATION_TABLE));
    console.log(`plan: ${plan.join(' / ')}`);
    console.log(`the conversation table only, no temporary sort: ${planOk ? 'yes' : 'NO'}`);
    list = () => ChatDB.allConversations();
  }

  const timing = await timed(list);
  const rss = rssMb();
  console.log(
    `${timing.listed} conversations listed, median of ${RUNS} ${ms(timing.median)} (best ${ms(timing.best)}, worst ${ms(timing.worst)})`,
  );
  console.log(`process memory (RSS, sql.js's WebAssembly memory included): ${rss.toFixed(0)} MB`);

  let same = true;
  if (way === 'now') {
    same =
      JSON.stringify((await listFromMessages(db)).map((m) => m.toJson())) ===
      JSON.stringify((await ChatDB.allConversations()).map((m) => m.toJson()));
    console.log(`the same records in the same order as computed from the messages: ${same ? 'yes' : 'NO'}`);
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
  }
  console.log(`RESULT ${JSON.stringify({ median: timing.median, rss })}`);
  if (!planOk || !same) {
    console.error('The plan reads past its index or table or sorts, or the lists differ.');
    process.exitCode = 1;
  }
}

/** Each size and each way in a process of its own, so that each memory is its own; then the figures side by side. */
function main(): void {
  const results: Record<Way, { median: number; rss: number }[]> = { before: [], now: [] };
  for (const conversations of SIZES) {
    for (const way of ['before', 'now'] as const) {
      console.log(
        `\n-- ${(conversations * ROWS_PER_CONVERSATION).toLocaleString('en')} messages in ${conversations.toLocaleString('en')} conversations, ` +
          (way === 'before'
            ? 'before: the list computed from the messages'
            : 'now: ChatDB.allConversations, from the conversation table'),
      );
      const run = spawnSync(
        process.execPath,
        [
          '--max-old-space-size=8192',
          '--import',
          'tsx',
          fileURLToPath(import.meta.url),
          String(conversations),
          way,
        ],
        { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 24 },
      );
      for (const line of run.stdout.split('\n')) {
        if (line.startsWith('RESULT ')) results[way].push(JSON.parse(line.slice(7)));
        else if (line) console.log(`  ${line}`);
      }
      if (run.status !== 0) process.exitCode = 1;
    }
  }
  if (results.before.length !== 2 || results.now.length !== 2) return;
  const [small, large] = SIZES;
  const row = (label: string, cells: string[]) =>
    console.log(`${label.padEnd(38)}${cells.map((cell) => cell.padEnd(20)).join('')}`);
  console.log('');
  row('', ['100,000 / 5,000', '1,000,000 / 50,000', 'goal']);
  row('the list, before', [ms(results.before[0].median), ms(results.before[1].median), '']);
  row('the list, now', [
    ms(results.now[0].median),
    ms(results.now[1].median),
    `<= ${GOAL_MS[small]} ms / <= ${GOAL_MS[large]} ms`,
  ]);
  const growth = (way: Way) => `${(results[way][1].median / results[way][0].median).toFixed(2)}x`;
  row('time with 10x the messages, before', ['', growth('before'), '']);
  row('time with 10x the messages, now', ['', growth('now'), `<= ${GROWTH_GOAL}x`]);
  row(
    'memory (RSS), before',
    results.before.map((r) => `${r.rss.toFixed(0)} MB`),
  );
  row('memory (RSS), now', [...results.now.map((r) => `${r.rss.toFixed(0)} MB`), 'printed']);
}

const size = Number(process.argv[2]);
const way = process.argv[3];
if (Number.isInteger(size) && size > 0 && (way === 'before' || way === 'now')) await measure(size, way);
else main();
