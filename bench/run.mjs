// `npm run bench`: every benchmark in turn, each printing its own figures. Pass names to run only
// some of them: `npm run bench -- db cutter`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the module's own URL, so the paths hold whatever directory the command is started
 * from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = dirname(here);

/**
 * Names need not be unique: "db" stands on two entries, so asking for it runs both. The order here
 * is the order of running, and script paths are relative to this folder.
 */
const BENCHMARKS = [
  {
    name: 'db',
    script: 'db/allConversations.ts',
    what: 'history list query over 100,000 and over 1,000,000 stored messages',
  },
  {
    name: 'db',
    script: 'db/store.ts',
    what: 'storing one answer on the web build over 1,000 and over 100,000 stored messages',
  },
  {
    name: 'search',
    script: 'search/search.ts',
    what: 'history search over 100,000 stored messages in ten languages, and what its index costs',
  },
  {
    name: 'cutter',
    script: 'cutter/cutter.bench.ts',
    what: 'stream event cutter against eventsource-parser',
  },
  {
    name: 'documents',
    script: 'documents/spaces.ts',
    what: 'reading documents that hold 800 KB of spaces without a line break',
  },
  {
    name: 'load',
    script: 'load/streams.ts',
    what: '200 and 1,000 concurrent streamed answers from the demo model, on one and on three processes',
  },
  {
    name: 'pictures',
    script: 'pictures/health.ts',
    what: '/health while four photo questions and four edits decode a picture heavy to decode',
  },
  {
    name: 'crash',
    script: 'store/crashRestart.ts',
    what: 'the embedded database starting after a crash (SIGKILL) of a backend with 1,000 conversations',
  },
  {
    name: 'render',
    script: 'render/textChat.ts',
    what: 'a long answer typing into a chat beside react-markdown, the heap, the start and opening from History, in Chromium with 4x CPU throttling',
  },
  {
    name: 'render-scroll',
    script: 'render/scrollUp.ts',
    what: 'a reader scrolling up while an answer types, and back by the button, with 4x CPU throttling',
  },
  {
    name: 'ocr',
    script: 'ocr/recognise.ts',
    what: 'recognising the text of a 1000 × 1000 photo in Chromium',
  },
];

/**
 * The first two arguments are the Node binary and this script. What is left are the names asked
 * for, and an empty list selects every entry.
 */
const wanted = process.argv.slice(2);
let failed = 0;
for (const bench of BENCHMARKS) {
  if (wanted.length > 0 && !wanted.includes(bench.name)) continue;
  const script = join(here, bench.script);
  // An absent script is reported and passed over without counting as a failure, so it leaves the
  // exit code alone.
  if (!existsSync(script)) {
    console.log(`\n== ${bench.name}: ${bench.what} — not present (${bench.script})`);
    continue;
  }
  console.log(`\n== ${bench.name}: ${bench.what}`);
  // The synchronous spawn holds the loop until the child ends, so benchmarks never compete with
  // each other for the processor. The tsx import lets Node load the TypeScript scripts.
  const result = spawnSync(process.execPath, ['--import', 'tsx', script], { cwd: root, stdio: 'inherit' });
  // A child ended by a signal has a null status, which also counts as failed here.
  if (result.status !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
