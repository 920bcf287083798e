// The answer-stream event cutter against eventsource-parser, on the same bytes and doing the same
// work per event (decode UTF-8 across chunks, cut, parse the JSON, read answer, code and message id).
// Run: npx tsx bench/cutter/cutter.bench.ts
import { createParser } from 'eventsource-parser';
import { EventCutter } from '../../app/src/api/EventCutter';

const encoder = new TextEncoder();

interface Input {
  name: string;
  chunks: Uint8Array[];
  bytes: number;
}

/**
 * The chunks are views on the same memory, not copies, and the last may be shorter: 20 bytes cut
 * by 8 give 8, 8 and 4. A cut can fall inside a multi-byte character.
 */
function chunked(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length; offset += size)
    chunks.push(bytes.subarray(offset, offset + size));
  return chunks;
}

function input(name: string, chunks: Uint8Array[]): Input {
  return { name, chunks, bytes: chunks.reduce((sum, chunk) => sum + chunk.length, 0) };
}

/** An ordinary answer: short pieces of mixed scripts, each event as the backend writes it. */
function answerEvents(count: number): string[] {
  const pieces = [
    'Hello',
    ' wörld',
    '，你好',
    ' 😀',
    ' the',
    ' quick',
    ' brown',
    ' fox',
    '\\n',
    ' `code`',
    ' 42',
  ];
  // The blank line after the JSON ends each event. The events carry no code, which counts as 0, so
  // their answers add to the length.
  return Array.from(
    { length: count },
    (_, i) =>
      `data: ${JSON.stringify({ data: { answer: pieces[i % pieces.length], message_id: 'msg-8f3a', conversation_id: 'c-1' } })}\n\n`,
  );
}

const events = answerEvents(5000);
const answerBytes = encoder.encode(events.join(''));
/**
 * One repeat is 42 UTF-16 units but 52 bytes in UTF-8, so the 20,834 repeats encode to about 1.08
 * MB.
 */
const bigAnswer = 'Lorem ipsum dolor sit amet, ünïcödé 文字 😀 '
  .repeat(Math.ceil(1_000_000 / 48))
  .slice(0, 1_000_000);
const bigEvent = encoder.encode(
  `data: ${JSON.stringify({ data: { answer: bigAnswer, message_id: 'm' } })}\n\n`,
);

/**
 * The last two names are looked up again at the end of the run; a changed name there drops the
 * closing comparison without an error.
 */
const INPUTS: Input[] = [
  input(
    'answer deltas, one event per chunk',
    events.map((text) => encoder.encode(text)),
  ),
  input('answer deltas, 8-byte chunks', chunked(answerBytes, 8)),
  input('1 MB event, 1 KB chunks', chunked(bigEvent, 1024)),
  input('1 MB event, one chunk', [bigEvent]),
];

/**
 * What a pass leaves behind to compare: the number of events and the summed answer length in
 * UTF-16 units.
 */
type Sink = { answerLength: number; events: number };

/**
 * Every pass gets a new cutter, so nothing is carried over from the pass before. Events with a
 * code other than 0 are counted but add no length.
 */
function runOurs(chunks: Uint8Array[]): Sink {
  const sink = { answerLength: 0, events: 0 };
  const cutter = new EventCutter();
  const take = (list: ReturnType<EventCutter['push']>) => {
    for (const event of list) {
      sink.events += 1;
      if (event.code === 0) sink.answerLength += event.answer.length;
    }
  };
  for (const chunk of chunks) take(cutter.push(chunk));
  take(cutter.end());
  return sink;
}

function runTheirs(chunks: Uint8Array[]): Sink {
  const sink = { answerLength: 0, events: 0 };
  const decoder = new TextDecoder();
  const parser = createParser({
    onEvent(message) {
      let json: Record<string, unknown> = {};
      try {
        // Data that does not parse leaves the empty object: the event still counts, with code 0
        // and an empty answer.
        json = JSON.parse(message.data);
      } catch {}
      const data = (json.data ?? {}) as Record<string, unknown>;
      // The code inside `data` wins over one at the top level, and 0 stands in when both are
      // absent.
      const code = (data.code ?? json.code ?? 0) as number;
      void data.message_id;
      sink.events += 1;
      if (code === 0) sink.answerLength += String(data.answer ?? '').length;
    },
  });
  // With `stream` set, the decoder holds back the bytes of an unfinished character until the next
  // chunk; the call without arguments afterwards flushes it.
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  return sink;
}

function check(result: Sink, expected: Sink): void {
  if (result.events !== expected.events || result.answerLength !== expected.answerLength) {
    throw new Error(`Wrong result: ${JSON.stringify(result)} instead of ${JSON.stringify(expected)}`);
  }
}

/**
 * Median time of one pass of each, in milliseconds. The two alternate pass by pass after a long
 * warm-up, so neither gains from running first or from the state the other left behind.
 */
function timesOf(chunks: Uint8Array[], expected: Sink): { ours: number; theirs: number } {
  // Results are checked only during the warm-up, which keeps the checks out of the timed passes.
  for (let i = 0; i < 40; i++) {
    check(runOurs(chunks), expected);
    check(runTheirs(chunks), expected);
  }
  const ours: number[] = [];
  const theirs: number[] = [];
  const deadline = performance.now() + 3000;
  // At least 21 passes each, however slow, then more until 3 seconds have gone by or 500 are
  // reached. Pairs of 10 ms give about 300 passes, pairs of 1 ms stop at 500.
  while (ours.length < 21 || (performance.now() < deadline && ours.length < 500)) {
    let start = performance.now();
    runOurs(chunks);
    ours.push(performance.now() - start);
    start = performance.now();
    runTheirs(chunks);
    theirs.push(performance.now() - start);
  }
  // Sorts the array in place; the comparison is needed because the default order is that of text.
  // Of 21 times it takes index 10, of an even number the upper of the middle two.
  const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  return { ours: median(ours), theirs: median(theirs) };
}

/**
 * For example, 1,000,000 bytes in 5 ms are 200 MB/s.
 */
const megabytesPerSecond = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);

const rows: { input: string; ours: number; theirs: number; oursMs: number }[] = [];
for (const { name, chunks, bytes } of INPUTS) {
  // One pass of eventsource-parser sets the expected result, so a cutter that disagrees with it
  // stops the benchmark instead of getting a figure.
  const { ours, theirs } = timesOf(chunks, runTheirs(chunks));
  rows.push({
    input: name,
    ours: megabytesPerSecond(bytes, ours),
    theirs: megabytesPerSecond(bytes, theirs),
    oursMs: ours,
  });
}

console.log('Event cutter vs eventsource-parser (median of repeated passes; MB = 10^6 bytes)');
console.log('input'.padEnd(38), 'ours MB/s'.padStart(10), 'theirs MB/s'.padStart(12), 'ratio'.padStart(7));
// The ratio divides throughputs: above 1.00 the cutter is the faster one.
for (const row of rows) {
  console.log(
    row.input.padEnd(38),
    row.ours.toFixed(1).padStart(10),
    row.theirs.toFixed(1).padStart(12),
    (row.ours / row.theirs).toFixed(2).padStart(7),
  );
}
/**
 * Both inputs hold the same bytes, so their times compare directly. A factor near 1 means that an
 * event spread over about a thousand chunks costs little extra; work repeated over the pending
 * bytes at each chunk would push it up.
 */
const inChunks = rows.find((row) => row.input === '1 MB event, 1 KB chunks');
const whole = rows.find((row) => row.input === '1 MB event, one chunk');
if (inChunks && whole) {
  console.log(
    `1 MB event: 1 KB chunks take ${(inChunks.oursMs / whole.oursMs).toFixed(2)}× the time of one chunk ` +
      `(${inChunks.oursMs.toFixed(2)} ms vs ${whole.oursMs.toFixed(2)} ms)`,
  );
}
