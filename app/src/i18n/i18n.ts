// Translation tables and the current locale. Every text the app shows is an English key looked up
// in the table of the current locale; views that call `tr` inside an observer re-render when the
// locale or the tables change.
import { action, makeObservable, observableRef } from 'mobx';
import { resolveLocale } from './localeResolution';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
  scriptCode?: string;
}

/** Reads the text of one translation file, by its file code ("en", "zh-Hans", ...). */
export type TranslationLoader = (fileCode: string) => Promise<string>;

type Table = Record<string, string>;

/** Table key → the file it is loaded from. Several keys share one file (and one loaded table). */
export const translationFileOf: Readonly<Record<string, string>> = (() => {
  const map: Record<string, string> = { en: 'en' };
  for (const key of ['zh_Hans', 'zh-Hans', 'zh_CN', 'zh']) map[key] = 'zh-Hans';
  for (const key of ['zh_Hant', 'zh-Hant', 'zh_HK', 'zh_TW']) map[key] = 'zh-Hant';
  const sameCode =
    'sv vi pt pl nl ko ja it id hu fr es de fi th nb tr da ms ru ar bn ca cs el he hi hr is kk ro sk sl uk';
  for (const code of sameCode.split(' ')) map[code] = code;
  // "pt" is Brazilian Portuguese; European Portuguese has a table of its own. The "pt" table stays
  // the first of its language, where a locale without a table of its country looks.
  for (const key of ['pt_BR', 'pt-BR']) map[key] = 'pt';
  for (const key of ['pt_PT', 'pt-PT']) map[key] = 'pt-PT';
  return map;
})();

/** The files behind the tables, each once, in table order. */
export const translationFileCodes: readonly string[] = [...new Set(Object.values(translationFileOf))];

/**
 * The files a locale's lookups read (see `_ownTables`): the table of its language and country, and
 * the first table of its language, in table order.
 */
export function filesReadFor(locale: AppLocale): string[] {
  const { languageCode, countryCode } = locale;
  const keys = Object.keys(translationFileOf);
  const full = `${languageCode}_${countryCode}`;
  const files = new Set<string>();
  if (Object.hasOwn(translationFileOf, full)) files.add(translationFileOf[full]);
  const similar = keys.find((key) => key.split('_')[0] === languageCode);
  if (similar !== undefined) files.add(translationFileOf[similar]);
  return [...files];
}

const SUPPORTED: AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'zh', countryCode: 'Hans' },
  { languageCode: 'zh', countryCode: 'Hant' },
  ...'ja fr ko it hu pt'.split(' ').map((languageCode) => ({ languageCode })),
  { languageCode: 'pt', countryCode: 'PT' },
  ...'es de fi pl'.split(' ').map((languageCode) => ({ languageCode })),
  { languageCode: 'nl', countryCode: 'NL' },
  ...'sv cs vi ar th hi id nb da tr ru he ms'.split(' ').map((languageCode) => ({ languageCode })),
];

const RTL_LANGUAGES = new Set(['ar', 'he']);

/** Checks one file's text: a JSON object whose values are all texts. */
export function parseTranslationTable(fileCode: string, text: string): Table {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(`Translation file ${fileCode}.json is not valid JSON: ${(error as Error).message}`);
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new Error(`Translation file ${fileCode}.json does not hold a JSON object`);
  }
  for (const [key, value] of Object.entries(json)) {
    if (typeof value !== 'string') {
      throw new Error(`Translation file ${fileCode}.json: the value of "${key}" is not a text`);
    }
  }
  return json as Table;
}

/** In a page: fetched next to the page (the app is built with relative asset paths). */
async function fetchTranslation(fileCode: string): Promise<string> {
  const url = new URL(`assets/translations/${fileCode}.json`, document.baseURI);
  const response = await fetch(url);
  if (!response.ok) {
    throw new Error(`Translation file ${fileCode}.json could not be loaded (HTTP ${response.status})`);
  }
  return response.text();
}

// Kept out of the page bundle: only Node (tests, tools) takes this path.
const DISK_LOADER = './diskTranslationLoader';

async function defaultLoader(fileCode: string): Promise<string> {
  if (typeof document !== 'undefined') return fetchTranslation(fileCode);
  const module: typeof import('./diskTranslationLoader') = await import(/* @vite-ignore */ DISK_LOADER);
  return module.diskTranslationLoader(fileCode);
}

function localeTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}

class I18n {
  readonly supportedLocales: AppLocale[] = SUPPORTED;
  readonly fallbackLocale: AppLocale = { languageCode: 'en' };
  locale: AppLocale = { languageCode: 'en' };
  tables: Record<string, Table> = {};
  private _loader: TranslationLoader = defaultLoader;

  constructor() {
    makeObservable(this, {
      locale: observableRef,
      tables: observableRef,
      setLocale: action,
      setTables: action,
    });
  }

  /** Replaces where the files are read from (tests, tools). */
  setLoader(loader: TranslationLoader): void {
    this._loader = loader;
  }

  /**
   * Loads tables, one file after the other; a missing or malformed file fails the whole load and
   * leaves the tables as they were. Without `locales`, every table; with them, only the files their
   * lookups read (and the fallback's), keeping the tables loaded before: the start reads two files
   * instead of every language's.
   */
  async initTranslations(locales?: readonly AppLocale[]): Promise<void> {
    if (locales === undefined) return this._load(translationFileCodes, {});
    const wanted = new Set([this.fallbackLocale, ...locales].flatMap(filesReadFor));
    await this._load(
      [...wanted].filter((fileCode) => !Object.hasOwn(this.tables, fileCode)),
      this.tables,
    );
  }

  /** Loads what the texts of `locale` are read from, unless it is loaded already. */
  loadTranslationsFor(locale: AppLocale): Promise<void> {
    const missing = filesReadFor(locale).filter((fileCode) => !Object.hasOwn(this.tables, fileCode));
    return missing.length === 0 ? Promise.resolve() : this._load(missing, this.tables);
  }

  private async _load(fileCodes: readonly string[], kept: Record<string, Table>): Promise<void> {
    const byFile = new Map<string, Table>();
    for (const fileCode of fileCodes) {
      byFile.set(fileCode, parseTranslationTable(fileCode, await this._loader(fileCode)));
    }
    // Every file's table is also under its own code, so a kept table is found by its file's code.
    const tables: Record<string, Table> = {};
    for (const [key, fileCode] of Object.entries(translationFileOf)) {
      const table = byFile.get(fileCode) ?? (Object.hasOwn(kept, fileCode) ? kept[fileCode] : undefined);
      if (table) tables[key] = table;
    }
    this.setTables(tables);
  }

  setTables(tables: Record<string, Record<string, string>>): void {
    this.tables = tables;
  }

  /** Switches the app's texts; Arabic and Hebrew lay the app out right to left. */
  setLocale(locale: AppLocale): void {
    this.locale = { ...locale };
    if (typeof document !== 'undefined') {
      const root = document.documentElement;
      root.dir = RTL_LANGUAGES.has(locale.languageCode) ? 'rtl' : 'ltr';
      root.lang = localeTag(locale) || 'en';
    }
  }

  /** The supported locale for the toolkit's own texts (standard buttons, dates). */
  get resolvedLocale(): AppLocale {
    return resolveLocale(this.locale, this.supportedLocales);
  }

  /** The text of a key in the current locale; falls back to English, then to the key itself. */
  translate(key: string): string {
    return this._textIn(this._ownTables(), key) ?? this._textIn(this._fallbackTables(), key) ?? key;
  }

  /**
   * The form of `key` for `count`: "key#one", "key#few"… by the plural rules of the language whose
   * table the texts come from; the key's own text is the "other" form, and stands in for any form a
   * table lacks (never a form from another language's table).
   */
  translatePlural(key: string, count: number): string {
    const own = this._ownTables();
    const tables = own.length > 0 ? own : this._fallbackTables();
    const category = pluralRulesFor(this.textLanguageTag).select(count);
    if (category !== 'other') {
      const form = this._textIn(tables, `${key}#${category}`);
      if (form !== undefined) return form;
    }
    return this.translate(key);
  }

  /**
   * The language of the texts shown, as a tag for the platform's formatters (plural rules, dates):
   * the current locale's when it has a table of its own, else the fallback's (a language without a
   * table, such as "gre", shows English texts).
   */
  get textLanguageTag(): string {
    const locale = this._ownTables().length > 0 ? this.locale : this.fallbackLocale;
    const tag = localeTag(locale);
    try {
      return Intl.PluralRules.supportedLocalesOf([tag]).length > 0 ? tag : localeTag(this.fallbackLocale);
    } catch {
      return localeTag(this.fallbackLocale);
    }
  }

  /** The current language's tables: the one of its country, then the first of its language. */
  private _ownTables(): Table[] {
    const { languageCode, countryCode } = this.locale;
    const tables = this.tables;
    const found: Table[] = [];
    const fullKey = `${languageCode}_${countryCode}`;
    if (Object.hasOwn(tables, fullKey)) found.push(tables[fullKey]);
    const similarKey = Object.keys(tables).find((tableKey) => tableKey.split('_')[0] === languageCode);
    if (similarKey !== undefined) found.push(tables[similarKey]);
    return found;
  }

  private _fallbackTables(): Table[] {
    const { languageCode, countryCode } = this.fallbackLocale;
    return [`${languageCode}_${countryCode}`, languageCode]
      .filter((tableKey) => Object.hasOwn(this.tables, tableKey))
      .map((tableKey) => this.tables[tableKey]);
  }

  private _textIn(tables: readonly Table[], key: string): string | undefined {
    for (const table of tables) if (Object.hasOwn(table, key)) return table[key];
    return undefined;
  }
}

const pluralRules = new Map<string, Intl.PluralRules>();

function pluralRulesFor(tag: string): Intl.PluralRules {
  let rules = pluralRules.get(tag);
  if (!rules) {
    rules = new Intl.PluralRules(tag);
    pluralRules.set(tag, rules);
  }
  return rules;
}

export const i18n = new I18n();

/** The translation of a key (an English text) in the current locale. */
export function tr(key: string): string {
  return i18n.translate(key);
}

/** The translation of a key with its "@name" placeholders filled in from `params`. */
export function trParams(key: string, params: Readonly<Record<string, string | number>>): string {
  return fill(tr(key), params);
}

function fill(text: string, params: Readonly<Record<string, string | number>>): string {
  return text.replace(/@(\w+)/g, (placeholder, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : placeholder,
  );
}

/** `trParams` with the form of the key for `count` (see `translatePlural`). */
export function trPlural(
  key: string,
  count: number,
  params: Readonly<Record<string, string | number>> = {},
): string {
  return fill(Number.isFinite(count) ? i18n.translatePlural(key, count) : tr(key), params);
}
