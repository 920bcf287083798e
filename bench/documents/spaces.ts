// Reading documents that hold long runs of spaces without a line break: 800 KB of them in a text
// file and in a spreadsheet's shared strings, and 200,000 before a word. Prints the time of the
// text extraction itself and of a whole read through the document workers (whose limit is 30 s).
// Run: npx tsx bench/documents/spaces.ts
import { DocumentReader } from '../../server/src/chat/documents';
import { extractText } from '../../server/src/chat/extractText';
import { makeZip } from '../../server/src/testing/fixtures';

const RUNS = 5;
const spaces = (n: number) => ' '.repeat(n);

const cases: [string, Buffer, string][] = [
  ['txt, 800 KB of spaces', Buffer.from(`Title\n${spaces(800 * 1024)}`), 'txt'],
  ['txt, 200,000 spaces then a word', Buffer.from(`${spaces(200_000)}word\n`), 'txt'],
  [
    'xlsx, shared strings of 800 KB of spaces',
    makeZip({
      'xl/sharedStrings.xml': `<sst><si><t>Total</t></si><si><t>${spaces(800 * 1024)}</t></si></sst>`,
    }),
    'xlsx',
  ],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const limits = { maxChars: 200_000, maxUnpackedBytes: 48 * 1024 * 1024 };
const reader = new DocumentReader({ workers: 2 });
try {
  for (const [name, bytes, ext] of cases) {
    const extract: number[] = [];
    const whole: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let started = performance.now();
      const result = await extractText(bytes, ext, limits);
      extract.push(performance.now() - started);
      if (!result.ok) throw new Error(`${name}: ${result.message}`);
      started = performance.now();
      await reader.read(bytes, `file.${ext}`);
      whole.push(performance.now() - started);
    }
    console.log(
      `${name.padEnd(42)} extraction ${median(extract).toFixed(1).padStart(7)} ms   read in a worker ${median(whole).toFixed(1).padStart(7)} ms (median of ${RUNS})`,
    );
  }
} finally {
  await reader.close();
}
