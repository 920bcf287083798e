// The history's list query over a large message database: 100,000 rows in 5,000 conversations,
// and 1,000,000 rows in 50,000 (sql.js, the engine of the web build and the tests), each size in a
// process of its own so that each one's memory is its own. Prints the query plan, which must list
// the conversations, find each one's newest time and join its newest rows through the
// conversation-time index, scan nothing of the table itself and sort nothing in a temporary tree;
// the time of ChatDB.allConversations (the query, reading the rows into records, newest first);
// the process's memory; and how the time grows with ten times the messages.
// Run: npx tsx bench/db/allConversations.ts [conversations]
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ChatDB, CONVERSATION_TIME_INDEX, NEWEST_PER_CONVERSATION_SQL } from '../../app/src/db/ChatDB';
import type { SqlDatabase, SqlDriver } from '../../app/src/db/SqlDriver';
import { SqlJsDriver } from '../../app/src/db/SqlJsDriver';
import { conversationMessages, median, ROWS_PER_CONVERSATION, rssMb } from './rows';

const SIZES = [5_000, 50_000];
const RUNS = 7;
const GOAL_MS: Record<number, number> = { 5000: 50, 50000: 150 };
/** Ten times the messages may cost at most ten times the time. */
const GROWTH_GOAL = 10;

class KeepingDriver implements SqlDriver {
  db: SqlDatabase | null = null;
  private readonly _inner = new SqlJsDriver();

  async open(fileName: string): Promise<SqlDatabase> {
    this.db = await this._inner.open(fileName);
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

async function measure(conversations: number): Promise<void> {
  const driver = new KeepingDriver();
  ChatDB.setDriver(driver);
  await ChatDB.init();
  const db = driver.db!;

  let started = performance.now();
  await fill(db, conversations);
  const [{ n }] = await db.select('SELECT COUNT(*) AS n FROM velo_message');
  console.log(
    `rows: ${n} in ${conversations} conversations (filled in ${(performance.now() - started).toFixed(0)} ms)`,
  );

  const plan = (await db.select(`EXPLAIN QUERY PLAN ${NEWEST_PER_CONVERSATION_SQL}`)).map((row) =>
    String(row.detail),
  );
  console.log('query plan:');
  for (const line of plan) console.log(`  ${line}`);
  const reads = plan.filter((line) => /^(SCAN|SEARCH) (velo_message|m)\b/.test(line));
  const throughIndex = reads.every((line) => line.includes(`INDEX ${CONVERSATION_TIME_INDEX}`));
  const sorts = plan.filter((line) => line.includes('TEMP B-TREE')).length;
  const planOk = reads.length >= 3 && throughIndex && sorts === 0;
  console.log(
    `listing, newest times and join through ${CONVERSATION_TIME_INDEX}: ${reads.length >= 3 && throughIndex ? 'yes' : 'NO'}, ` +
      `temporary sorts: ${sorts}   goal: every read through the index, no temporary sort`,
  );

  const queryTimes: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    started = performance.now();
    await ChatDB.rawQuery();
    if (run > 0) queryTimes.push(performance.now() - started);
  }
  console.log(`rawQuery (rows as maps, no records) median ${median(queryTimes).toFixed(1)} ms`);

  const times: number[] = [];
  let listed = 0;
  for (let run = 0; run <= RUNS; run += 1) {
    started = performance.now();
    const conversations = await ChatDB.allConversations();
    const elapsed = performance.now() - started;
    if (run > 0) times.push(elapsed); // the first run warms up
    listed = conversations.length;
  }
  console.log(`allConversations: ${listed} conversations listed`);
  console.log(
    `allConversations time over ${RUNS} runs: median ${median(times).toFixed(1)} ms, ` +
      `best ${Math.min(...times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms   goal: median <= ${GOAL_MS[conversations]} ms`,
  );
  console.log(`process memory (RSS, sql.js's WebAssembly memory included): ${rssMb().toFixed(0)} MB`);
  console.log(`RESULT ${JSON.stringify({ conversations, median: median(times) })}`);

  if (!planOk) {
    console.error('The newest-row query reads past the conversation-time index, or sorts.');
    process.exitCode = 1;
  }
}

/** Each size in a process of its own; then how the time grew. */
function main(): void {
  const results: { conversations: number; median: number }[] = [];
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
    const growth = results[1].median / results[0].median;
    console.log(`\ntime with 10x the messages: ${growth.toFixed(2)}x   goal: <= ${GROWTH_GOAL}x`);
  }
}

const size = Number(process.argv[2]);
if (Number.isInteger(size) && size > 0) await measure(size);
else main();
