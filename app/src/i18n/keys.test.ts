// Every literal key the code translates is in the English table, so no screen shows a key that a
// translator never saw.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcDir = join(__dirname, '..');
const tablesDir = join(srcDir, '..', 'public', 'assets', 'translations');
const readTable = (file: string) =>
  JSON.parse(readFileSync(join(tablesDir, file), 'utf8')) as Record<string, string>;
const english = readTable('en.json');
const tables = readdirSync(tablesDir).filter((file) => file.endsWith('.json'));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The literal first arguments of tr(...) and trParams(...) calls, unescaped as JavaScript reads them. */
function literalKeys(source: string): string[] {
  const keys: string[] = [];
  const call =
    /\b(?:tr\(\s*(['"])((?:\\.|(?!\1)[^\\\n])*)\1\s*\)|(?:trParams|trPlural)\(\s*(['"])((?:\\.|(?!\3)[^\\\n])*)\3\s*,)/g;
  for (const match of source.matchAll(call)) {
    const literal = match[2] ?? match[4];
    keys.push(JSON.parse(`"${literal.replace(/\\'/g, "'").replace(/"/g, '\\"')}"`));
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

  // A key missing from a table would silently show the English text there.
  it('every table translates every key of the English table, and no other', () => {
    expect(tables).toHaveLength(38);
    const faults = tables.flatMap((file) => {
      const table = readTable(file);
      return [
        ...Object.keys(english)
          .filter((key) => !key.includes('#'))
          .filter((key) => typeof table[key] !== 'string' || table[key].trim() === '')
          .map((key) => `${file}: no text for ${JSON.stringify(key)}`),
        ...Object.keys(table)
          .filter((key) => !Object.hasOwn(english, key.replace(/#\w+$/, '')))
          .map((key) => `${file}: ${JSON.stringify(key)} is not an English key`),
      ];
    });
    expect(faults).toEqual([]);
  });

  // A plural form the language lacks is never shown; one it needs falls back to the "other" text.
  it('every table has the plural forms of its language, for counts up to a thousand, and no others', () => {
    const plural = [
      ...new Set(
        Object.keys(english)
          .filter((key) => key.includes('#'))
          .map((key) => key.split('#')[0]),
      ),
    ];
    expect(plural).toContain('generated_in_seconds');
    const faults = tables.flatMap((file) => {
      const table = readTable(file);
      const rules = new Intl.PluralRules(file.replace(/\.json$/, ''));
      const has = new Set<string>(rules.resolvedOptions().pluralCategories);
      const needed = new Set(Array.from({ length: 1001 }, (_, count) => rules.select(count)));
      needed.delete('other');
      return [
        ...plural.flatMap((key) =>
          [...needed]
            .filter((category) => !table[`${key}#${category}`])
            .map((category) => `${file}: no ${key}#${category}`),
        ),
        ...Object.keys(table)
          .filter((key) => key.includes('#') && !has.has(key.split('#')[1] as Intl.LDMLPluralRule))
          .map((key) => `${file}: ${key} is not a plural form of its language`),
      ];
    });
    expect(faults).toEqual([]);
  });

  // French sets a space before these marks; a plain one lets the mark wrap onto the next line.
  it('French keeps "?", "!", ":" and ";" on the line of the word before them', () => {
    const french = readTable('fr.json');
    const breakable = Object.values(french).filter((text) => / [?!:;]/.test(text));
    expect(breakable).toEqual([]);
  });
});
