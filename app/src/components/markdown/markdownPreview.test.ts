/*
 * Checks the one-line preview of whole markdown inputs by exact output.
 */
import { describe, expect, it } from 'vitest';
import { markdownPreview } from './markdownPreview';

describe('markdownPreview', () => {
  // Fence lines go whole, so `bash` vanishes while `npm test` stays; the `|---|---|` row empties
  // and its gap collapses; a single `*` or `_` survives because only doubled ones are stripped.
  it.each([
    ['## Rainbows\n\nYou asked: “how”. **Light** bends.', 'Rainbows You asked: “how”. Light bends.'],
    ['> quoted\n- one\n- [x] done\n2. two', 'quoted one done two'],
    ['Use `npm test`:\n```bash\nnpm test\n```', 'Use npm test: npm test'],
    ['See [the docs](https://example.com) and ![a chart](https://x/y.png)', 'See the docs and a chart'],
    ['| a | b |\n|---|---|\n| 1 | 2 |', 'a b 1 2'],
    ['snake_case_name stays, 2 * 3 stays', 'snake_case_name stays, 2 * 3 stays'],
    ['', ''],
  ])('%j → %j', (markdown, preview) => {
    expect(markdownPreview(markdown)).toBe(preview);
  });
});
