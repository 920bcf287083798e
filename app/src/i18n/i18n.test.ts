/*
 * Tests the lookup, loading and plural forms of translations, first with small made-up tables and
 * then with the files the app ships. All of it works on the one shared `i18n` object, so the hooks
 * put the locale or the loader back after a test. The tables are not put back: each test sets or
 * loads the ones it needs, and the groups that read shipped files load them in `beforeAll`.
 */
import { readdirSync } from 'node:fs';
import { autorun } from 'mobx';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { diskTranslationLoader } from './diskTranslationLoader';
import { type AppLocale, i18n, tr, translationFileCodes, translationFileOf, trPlural } from './i18n';
import { _parseLocale } from './localeCodes';

/**
 * The order of the keys matters. A text missing from `zh_Hant` is looked for in the first table
 * whose key has "zh" before the underscore, here `zh_Hans`; with `zh_Hant` first, "Bye" would fall
 * through to English.
 */
const fixture = {
  en: { Hello: 'Hello', Bye: 'Bye', 'Only English': 'Only English' },
  zh_Hans: { Hello: '你好', Bye: '再见' },
  zh: { Hello: '你好', Bye: '再见' },
  zh_Hant: { Hello: '妳好' },
  zh_TW: { Hello: '妳好' },
  pt: { Hello: 'Olá', Bye: 'Tchau' },
  fr: { Hello: 'Bonjour' },
};

/**
 * Each row is a name, the locale, the key and the text expected. The "constructor" row guards the
 * own-property check in the lookup: plain indexing would return the function that every object
 * inherits.
 */
const cases: [string, AppLocale, string, string][] = [
  ['the full locale table', { languageCode: 'zh', countryCode: 'Hant' }, 'Hello', '妳好'],
  [
    'a key missing there: the first table of the language',
    { languageCode: 'zh', countryCode: 'Hant' },
    'Bye',
    '再见',
  ],
  ['no table for the country: the language table', { languageCode: 'pt', countryCode: 'BR' }, 'Hello', 'Olá'],
  ['no country at all', { languageCode: 'fr' }, 'Hello', 'Bonjour'],
  ['a key the language lacks: English', { languageCode: 'fr' }, 'Bye', 'Bye'],
  ['a language without a table: English', { languageCode: 'gre' }, 'Hello', 'Hello'],
  [
    'the script is not part of the lookup',
    { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
    'Hello',
    '妳好',
  ],
  ['a key missing everywhere: the key', { languageCode: 'pt' }, 'No such key', 'No such key'],
  ['keys are not object members', { languageCode: 'pt' }, 'constructor', 'constructor'],
];

describe('tr', () => {
  afterEach(() => i18n.setLocale(i18n.fallbackLocale));

  it.each(cases)('%s', (_name, locale, key, text) => {
    i18n.setTables(fixture);
    i18n.setLocale(locale);
    expect(tr(key)).toBe(text);
  });

  it('re-runs observers when the locale changes', () => {
    i18n.setTables(fixture);
    i18n.setLocale({ languageCode: 'en' });
    const seen: string[] = [];
    // `autorun` runs once at once, which records the English text; each locale change then adds
    // one entry, so two changes make three.
    const stop = autorun(() => seen.push(tr('Hello')));
    i18n.setLocale({ languageCode: 'pt' });
    i18n.setLocale({ languageCode: 'fr' });
    // Ends the observer, which would otherwise go on running on the shared `i18n` in later tests.
    stop();
    expect(seen).toEqual(['Hello', 'Olá', 'Bonjour']);
  });
});

describe('initTranslations', () => {
  afterEach(() => i18n.setLoader(diskTranslationLoader));

  it('loads the files one after the other and fails on a missing or malformed one', async () => {
    let inFlight = 0;
    let most = 0;
    const loaded: string[] = [];
    i18n.setLoader(async (code) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Gives up its turn while still counted in `inFlight`. If the files were loaded in parallel,
      // the next call would start here and `most` would rise above 1.
      await Promise.resolve();
      inFlight -= 1;
      loaded.push(code);
      return JSON.stringify({ Hello: code });
    });
    await i18n.initTranslations();
    expect(most).toBe(1);
    expect(loaded).toEqual([...translationFileCodes]);
    // Keys of the same file share one table object, not equal copies.
    expect(i18n.tables.zh_TW).toBe(i18n.tables['zh-Hant']);
    // The loader above writes each file's code as its text, so this shows which file "zh" was read
    // from.
    expect(i18n.tables.zh.Hello).toBe('zh-Hans');

    const before = i18n.tables;
    // One text for each check of the parser: cut-off JSON, an array, a value that is not a text,
    // and `null`, which parses and has the type "object".
    for (const bad of ['{"Hello": ', '["Hello"]', '{"Hello": 1}', 'null']) {
      i18n.setLoader(async (code) => (code === 'de' ? bad : '{}'));
      await expect(i18n.initTranslations()).rejects.toThrow(/de\.json/);
    }
    i18n.setLoader(async (code) => {
      if (code === 'uk') throw new Error('ENOENT: uk.json');
      return '{}';
    });
    await expect(i18n.initTranslations()).rejects.toThrow(/uk\.json/);
    // The same object as before, although files ahead of "de" and "uk" had loaded by then: tables
    // are replaced only after the last file is read.
    expect(i18n.tables).toBe(before);
  });
});

describe('loading the tables of one locale', () => {
  const files: Record<string, Record<string, string>> = {
    en: { Hello: 'Hello', Bye: 'Bye' },
    'zh-Hans': { Hello: '你好', Bye: '再见' },
    'zh-Hant': { Hello: '妳好' },
    pt: { Hello: 'Olá', Bye: 'Tchau' },
    'pt-PT': { Hello: 'Olá!' },
    fr: { Hello: 'Bonjour' },
  };
  const loaded: string[] = [];
  const serve = async (code: string) => {
    loaded.push(code);
    // A file not listed above loads as an empty table, so that the full load succeeds.
    return JSON.stringify(files[code] ?? {});
  };
  afterEach(() => {
    i18n.setLoader(diskTranslationLoader);
    i18n.setLocale(i18n.fallbackLocale);
  });

  it.each([
    ['zh-Hant', ['zh-Hant', 'zh-Hans']],
    ['zh-Hans', ['zh-Hans']],
    ['pt-PT', ['pt-PT', 'pt']],
    ['pt-BR', ['pt']],
    ['fr', ['fr']],
    ['gre', []],
  ])('%s reads the texts the full load gives, from %j and English', async (code, expected) => {
    const locale = _parseLocale(code);
    i18n.setLoader(serve);
    await i18n.initTranslations();
    i18n.setLocale(locale);
    // The texts after a full load, as the measure for the partial load below.
    const full = ['Hello', 'Bye'].map(tr);

    // Without this the files would count as loaded and none would be read.
    i18n.setTables({});
    // Emptied in place, because `serve` goes on adding to this same array.
    loaded.length = 0;
    // An empty list loads the fallback's file, English, alone; leaving the argument out would load
    // every file.
    await i18n.initTranslations([]);
    await i18n.loadTranslationsFor(locale);
    // The table of the country comes before the first of the language. For "pt-BR" both come from
    // the file "pt", which is read once.
    expect(loaded).toEqual(['en', ...expected]);
    expect(['Hello', 'Bye'].map(tr)).toEqual(full);
    // Loaded once: another pass reads nothing.
    await i18n.loadTranslationsFor(locale);
    expect(loaded).toHaveLength(1 + expected.length);
  });

  it('finds a loaded file by its code: every file is also a table key of its own', () => {
    // Whether a file is loaded is decided by looking up its code among the tables. A file without
    // such a key would be read again each time and lost when the next one loads.
    for (const code of translationFileCodes) expect(translationFileOf[code]).toBe(code);
  });

  it('keeps the tables it has, and all of them when a file fails', async () => {
    i18n.setLoader(serve);
    i18n.setTables({});
    await i18n.initTranslations([{ languageCode: 'fr' }]);
    await i18n.loadTranslationsFor({ languageCode: 'zh', countryCode: 'Hant' });
    expect(Object.keys(i18n.tables)).toEqual(expect.arrayContaining(['en', 'fr', 'zh_TW', 'zh']));
    const before = i18n.tables;
    i18n.setLoader(async (code) => (code === 'de' ? '{"Hello": ' : '{}'));
    await expect(i18n.loadTranslationsFor({ languageCode: 'de' })).rejects.toThrow(/de\.json/);
    expect(i18n.tables).toBe(before);
    i18n.setLocale({ languageCode: 'fr' });
    expect(tr('Hello')).toBe('Bonjour');
  });
});

describe('the shipped translation files', () => {
  beforeAll(async () => {
    i18n.setLoader(diskTranslationLoader);
    await i18n.initTranslations();
  });
  afterEach(() => i18n.setLocale(i18n.fallbackLocale));

  it('are exactly the files the tables load', () => {
    // Compared both ways: a stray file in the directory fails the test just as a missing one does.
    const onDisk = readdirSync(new URL('../../public/assets/translations/', import.meta.url))
      .map((name) => name.replace(/\.json$/, ''))
      .sort();
    expect(onDisk).toEqual([...translationFileCodes].sort());
  });

  it('translate only keys of the English table, each with a text', () => {
    const english = new Set(Object.keys(i18n.tables.en));
    for (const code of translationFileCodes) {
      const table = i18n.tables[code === 'zh-Hans' ? 'zh_Hans' : code === 'zh-Hant' ? 'zh_Hant' : code];
      // A plural form "key#few" belongs to its key.
      const unknown = Object.keys(table).filter((key) => !english.has(key.replace(/#\w+$/, '')));
      const empty = Object.keys(table).filter((key) => table[key].trim() === '');
      // `code` is on both sides so that a failure names the file.
      expect({ code, unknown, empty }).toEqual({ code, unknown: [], empty: [] });
    }
  });

  it.each([
    ['zh-Hant', '語言'],
    ['zh-Hans', '语言'],
    ['pt-BR', 'Idioma'],
    ['pt-PT', 'Idioma'],
    ['nl', 'Taal'],
    ['gre', 'Language'],
    ['he', 'שפה'],
  ])('the language %s shows its own texts', (code, text) => {
    i18n.setLocale(_parseLocale(code));
    expect(tr('Language')).toBe(text);
  });
});

describe('trPlural', () => {
  // `pt` and `pt_PT` hold the same texts, so their different results for 0 come from the plural
  // rules alone. In Russian 21 takes "one", 112 "many", and 1.5 the "other" form, which is the
  // key's own text.
  const tables = {
    en: { secs: '@n seconds', 'secs#one': '@n second' },
    ru: { secs: '@n секунды', 'secs#one': '@n секунду', 'secs#few': '@n секунды', 'secs#many': '@n секунд' },
    pt: { secs: '@n segundos', 'secs#one': '@n segundo' },
    pt_PT: { secs: '@n segundos', 'secs#one': '@n segundo' },
    ja: { secs: '@n秒' },
    fr: { secs: '@n secondes' },
  };
  afterEach(() => i18n.setLocale(i18n.fallbackLocale));

  it.each([
    ['en', [0, 1, 2], ['0 seconds', '1 second', '2 seconds']],
    [
      'ru',
      [1, 2, 5, 21, 112, 1.5],
      ['1 секунду', '2 секунды', '5 секунд', '21 секунду', '112 секунд', '1.5 секунды'],
    ],
    // Brazilian Portuguese counts 0 as one; European Portuguese does not.
    ['pt', [0, 1, 2], ['0 segundo', '1 segundo', '2 segundos']],
    ['pt-PT', [0, 1, 2], ['0 segundos', '1 segundo', '2 segundos']],
    ['ja', [1, 2], ['1秒', '2秒']],
    // A form the table lacks is its own "other" text, not another language's form.
    ['fr', [1, 2], ['1 secondes', '2 secondes']],
    // No table of its own: English texts with English forms.
    ['gre', [1, 2], ['1 second', '2 seconds']],
  ])('%s', (code, counts, texts) => {
    i18n.setTables(tables);
    i18n.setLocale(_parseLocale(code));
    expect(counts.map((n) => trPlural('secs', n, { n }))).toEqual(texts);
  });
});

describe('Portuguese', () => {
  beforeAll(async () => {
    i18n.setLoader(diskTranslationLoader);
    await i18n.initTranslations();
  });
  afterEach(() => i18n.setLocale(i18n.fallbackLocale));

  it.each([
    ['pt', 'Excluir', 'Salvar', 'Pronto em cerca de 0 segundo'],
    ['pt-BR', 'Excluir', 'Salvar', 'Pronto em cerca de 0 segundo'],
    ['pt-PT', 'Eliminar', 'Guardar', 'Pronto em cerca de 0 segundos'],
  ])('%s is written in one norm', (code, remove, save, ready) => {
    i18n.setLocale(_parseLocale(code));
    // The count 0 tells the two norms apart: it takes the singular in Brazilian and the plural in
    // European Portuguese.
    expect([tr('Delete'), tr('Save'), trPlural('generated_in_seconds', 0, { seconds: 0 })]).toEqual([
      remove,
      save,
      ready,
    ]);
  });
});
