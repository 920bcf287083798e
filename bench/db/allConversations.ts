// The history's list query over a large message database: 100,000 rows in 5,000 conversations
// (sql.js, the engine of the web build and the tests). Prints the query plan, which must list the
// conversations, find each one's newest time and join its newest rows through the conversation-time
// index, scan nothing of the table itself and sort nothing in a temporary tree; and the time of
// ChatDB.allConversations (the query, reading the rows into records, newest first).
// Run: npx tsx bench/db/allConversations.ts
import { ChatDB, CONVERSATION_TIME_INDEX, NEWEST_PER_CONVERSATION_SQL } from '../../app/src/db/ChatDB';
import type { SqlDatabase, SqlDriver } from '../../app/src/db/SqlDriver';
import { SqlJsDriver } from '../../app/src/db/SqlJsDriver';
import { MessageModel } from '../../app/src/model/MessageModel';

const CONVERSATIONS = 5_000;
const ROWS_PER_CONVERSATION = 20;
const RUNS = 7;
const GOAL_MS = 50;

class KeepingDriver implements SqlDriver {
  db: SqlDatabase | null = null;
  private readonly _inner = new SqlJsDriver();

  async open(fileName: string): Promise<SqlDatabase> {
    this.db = await this._inner.open(fileName);
    return this.db;
  }
}

/** Conversations interleaved in time as a user's would be; every fifth one opens with a greeting. */
function conversationRows(conversation: number): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  const start = 1_700_000_000 + ((conversation * 7_919) % CONVERSATIONS) * 600;
  for (let i = 0; i < ROWS_PER_CONVERSATION; i += 1) {
    const greeting = i === 0 && conversation % 5 === 0;
    const question = i % 2 === (greeting ? 1 : 0);
    rows.push(
      new MessageModel({
        messageId: `m-${conversation}-${i}`,
        conversationID: `c-${conversation}`,
        timestamp: start + i * 7,
        sender: question ? 1 : 0,
        isGreating: greeting ? 1 : 0,
        question: `Question ${i} of conversation ${conversation}`,
        replay: question ? '' : `Answer ${i}: ${'lorem ipsum dolor sit amet '.repeat(12)}`,
        aiVersion: 'model-a',
        modelName: 'Model A',
      }).toJson(),
    );
  }
  return rows;
}

async function fill(db: SqlDatabase): Promise<void> {
  const columns = Object.keys(conversationRows(0)[0]);
  const sql = `INSERT INTO velo_message (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const statements = [];
  for (let c = 0; c < CONVERSATIONS; c += 1) {
    for (const row of conversationRows(c))
      statements.push({ sql, args: columns.map((k) => row[k] as string | number | null) });
  }
  await db.transaction(statements);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const driver = new KeepingDriver();
  ChatDB.setDriver(driver);
  await ChatDB.init();
  const db = driver.db!;

  let started = performance.now();
  await fill(db);
  const [{ n }] = await db.select('SELECT COUNT(*) AS n FROM velo_message');
  console.log(
    `rows: ${n} in ${CONVERSATIONS} conversations (filled in ${(performance.now() - started).toFixed(0)} ms)`,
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
      `best ${Math.min(...times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms   goal: median <= ${GOAL_MS} ms`,
  );

  if (!planOk) {
    console.error('The newest-row query reads past the conversation-time index, or sorts.');
    process.exitCode = 1;
  }
}

await main();
