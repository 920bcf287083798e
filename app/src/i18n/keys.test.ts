// Every literal key the code translates is in the English table, so no screen shows a key that a
// translator never saw.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcDir = join(__dirname, '..');
const english = JSON.parse(
  readFileSync(join(srcDir, '..', 'public', 'assets', 'translations', 'en.json'), 'utf8'),
) as Record<string, string>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The literal first arguments of tr(...) calls, unescaped as JavaScript reads them. */
function literalKeys(source: string): string[] {
  const keys: string[] = [];
  const call = /\btr\(\s*(['"])((?:\\.|(?!\1)[^\\\n])*)\1\s*\)/g;
  for (const match of source.matchAll(call)) {
    keys.push(JSON.parse(`"${match[2].replace(/\\'/g, "'").replace(/"/g, '\\"')}"`));
  }
  return keys;
}

describe('translation keys', () => {
  it('every literal key passed to tr is in the English table', () => {
    const missing = sourceFiles(srcDir).flatMap((file) =>
      literalKeys(readFileSync(file, 'utf8'))
        .filter((key) => !Object.hasOwn(english, key))
        .map((key) => `${file.slice(srcDir.length + 1)}: ${JSON.stringify(key)}`),
    );
    expect(missing).toEqual([]);
  });
});
