// The model catalogue, the assistants and the remote configuration, read from JSON files the
// operator edits. A file is read again when it changes; a broken edit keeps the last good
// version and is reported in the log.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Logger } from '../log';

/**
 * One text for all languages, or texts keyed by language code; localise() picks from the second
 * form.
 */
export type Localised = string | Record<string, string>;

/**
 * Used for both the chat and the image list. checkModels verifies id, aiVersion, modeName and
 * extendCapability; the other fields arrive as the operator wrote them, whatever their type here
 * says.
 */
export interface ChatModel {
  id: number;
  aiVersion: string;
  modeName: Localised;
  introduce: Localised;
  icon: string | null;
  extendCapability: string[] | null;
  imageModelConfig?: Record<string, unknown> | null;
  /** Server side only: the upstream model of the OpenAI-compatible provider. */
  upstreamModel?: string;
  /** Server side only: the answer starts with a thinking section. */
  reasoning?: boolean;
  /** Server side only: "full" or "brief" demo answers. */
  answerStyle?: 'full' | 'brief';
}

export interface BotEntry {
  id: number;
  botName: Localised;
  botDesc: Localised;
  botIcon: string;
  botModel: string;
  greeting: Localised;
  extendCapability: string[];
  /**
   * Category ids; checkBots refuses an id that no category in the same file has.
   */
  groups: number[];
  createBy: string;
  /** Server side only: the assistant's instructions. */
  prompt: string;
}

/**
 * Only id and groupName are checked on loading; the remaining fields are passed on as the file
 * holds them.
 */
export interface CategoryEntry {
  id: number;
  groupName: Localised;
  sort: number;
  parentId: number | null;
  createBy: string;
  createTime: string;
  showOnAllPlatforms: string;
  params: unknown;
}

/**
 * The checked content of each file. Its keys are those of CHECKS, so one key finds the file name,
 * the check and the stored value.
 */
interface Files {
  models: { chat: ChatModel[]; image: ChatModel[] };
  bots: { categories: CategoryEntry[]; bots: BotEntry[] };
  remoteConfig: Record<string, unknown>;
}

export class CatalogueError extends Error {}

/**
 * Puts the file name first, as in "bots.json: bots[0].id must be an integer". The never return
 * type tells the compiler that nothing after a failed check runs.
 */
function fail(file: string, message: string): never {
  throw new CatalogueError(`${file}: ${message}`);
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/**
 * Looks at the form only: "" and {} both pass. Where a text must really be there, isFilledText is
 * used instead.
 */
function isLocalised(v: unknown): v is Localised {
  return (
    typeof v === 'string' ||
    (v !== null && typeof v === 'object' && Object.values(v as object).every((x) => typeof x === 'string'))
  );
}

/**
 * The cast gives the compiler a type but proves nothing, so the checks below do the work. The
 * parsed object itself is returned, with any additional fields still on it.
 */
function checkModels(file: string, value: unknown): Files['models'] {
  const v = value as Files['models'];
  if (!v || !Array.isArray(v.chat) || !Array.isArray(v.image))
    fail(file, 'needs the lists "chat" and "image"');
  for (const [list, models] of [
    ['chat', v.chat],
    ['image', v.image],
  ] as const) {
    // A new set for each list: the same aiVersion may stand in both chat and image, but not twice
    // in one, because the lookups return the first match and would hide the second.
    const seen = new Set<string>();
    models.forEach((m, i) => {
      const where = `${list}[${i}]`;
      if (!isInt(m.id)) fail(file, `${where}.id must be an integer`);
      if (typeof m.aiVersion !== 'string' || m.aiVersion === '')
        fail(file, `${where}.aiVersion must be a text`);
      if (seen.has(m.aiVersion)) fail(file, `${where}.aiVersion "${m.aiVersion}" is used twice`);
      seen.add(m.aiVersion);
      if (!isLocalised(m.modeName)) fail(file, `${where}.modeName must be a text`);
      if (m.extendCapability != null && !m.extendCapability.every((c) => typeof c === 'string')) {
        fail(file, `${where}.extendCapability must be a list of texts`);
      }
    });
  }
  return v;
}

/** A text, or texts by language, none of them empty. */
function isFilledText(v: unknown): v is Localised {
  if (!isLocalised(v)) return false;
  const texts = typeof v === 'string' ? [v] : Object.values(v);
  // The length test refuses {}, for which every() alone would be true. A text of blanks counts as
  // empty, so { en: ' ' } fails too.
  return texts.length > 0 && texts.every((text) => text.trim() !== '');
}

function checkBots(file: string, value: unknown): Files['bots'] {
  const v = value as Files['bots'];
  if (!v || !Array.isArray(v.categories) || !Array.isArray(v.bots))
    fail(file, 'needs "categories" and "bots"');
  // Categories are gone through first, because the groups of the assistants are compared with the
  // complete set of their ids.
  const categoryIds = new Set<number>();
  v.categories.forEach((c, i) => {
    if (!isInt(c.id)) fail(file, `categories[${i}].id must be an integer`);
    if (categoryIds.has(c.id)) fail(file, `categories[${i}].id ${c.id} is used twice`);
    categoryIds.add(c.id);
    if (!isFilledText(c.groupName)) fail(file, `categories[${i}].groupName must be a text`);
  });
  const botIds = new Set<number>();
  v.bots.forEach((b, i) => {
    const where = `bots[${i}]`;
    if (!isInt(b.id)) fail(file, `${where}.id must be an integer`);
    if (botIds.has(b.id)) fail(file, `${where}.id ${b.id} is used twice`);
    botIds.add(b.id);
    if (!isFilledText(b.botName)) fail(file, `${where}.botName must be a text`);
    // Unlike the name and the greeting, the description may be missing or empty.
    if (b.botDesc !== undefined && !isLocalised(b.botDesc)) fail(file, `${where}.botDesc must be a text`);
    // Every assistant opens its chat with its greeting and answers under its instructions.
    if (!isFilledText(b.greeting)) fail(file, `${where}.greeting must be a text`);
    if (typeof b.prompt !== 'string' || b.prompt.trim() === '') fail(file, `${where}.prompt must be a text`);
    if (!Array.isArray(b.extendCapability) || !b.extendCapability.every((c) => typeof c === 'string'))
      fail(file, `${where}.extendCapability must be a list of texts`);
    if (!Array.isArray(b.groups) || !b.groups.every(isInt))
      fail(file, `${where}.groups must list category ids`);
    // Finds the first id without a category: groups [1, 7] with only category 1 known reports 7.
    // The line above has made sure that all ids are integers, so undefined can only mean that none
    // was found.
    const unknown = b.groups.find((group) => !categoryIds.has(group));
    if (unknown !== undefined) fail(file, `${where}.groups names the unknown category ${unknown}`);
  });
  return v;
}

function checkRemoteConfig(file: string, value: unknown): Files['remoteConfig'] {
  // typeof also gives "object" for arrays and null, so both need a test of their own.
  if (!value || typeof value !== 'object' || Array.isArray(value)) fail(file, 'must be a JSON object');
  return value as Record<string, unknown>;
}

/**
 * The file name and check for each key. The order here is also the order of loading.
 */
const CHECKS = {
  models: ['models.json', checkModels],
  bots: ['bots.json', checkBots],
  remoteConfig: ['remote-config.json', checkRemoteConfig],
} as const;

/** The text of a localised value in a language ("zh_CN" → "zh_CN", "zh", then "en"). */
export function localise(value: Localised | null | undefined, language: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  const base = language.split(/[-_]/)[0];
  // The ?? operator passes over missing texts only, so an empty text in the wanted language is
  // returned as it is. With neither the language nor English present, the first text listed is
  // used: { fr: 'Salut' } asked for "de" gives "Salut".
  return value[language] ?? value[base] ?? value.en ?? Object.values(value)[0] ?? '';
}

/**
 * Holds the last good version of each file in memory. Reads go through _get, which may replace a
 * whole file's content, so two calls can return different lists; the lists are the stored ones,
 * not copies, and changing them changes the catalogue.
 */
export class Catalogue {
  private _files: Partial<Files> = {};
  private _mtimes: Record<string, number> = {};
  /**
   * Zero makes the first read after construction look at the files again; unchanged ones are then
   * skipped by their time stamp.
   */
  private _checkedAt = 0;

  constructor(
    readonly dir: string,
    private readonly _log: Logger,
  ) {
    // A broken catalogue at start-up stops the server with the file and the reason.
    for (const key of Object.keys(CHECKS) as (keyof Files)[]) this._load(key, true);
  }

  get chatModels(): ChatModel[] {
    return this._get('models').chat;
  }

  get imageModels(): ChatModel[] {
    return this._get('models').image;
  }

  get categories(): CategoryEntry[] {
    return this._get('bots').categories;
  }

  get bots(): BotEntry[] {
    return this._get('bots').bots;
  }

  remoteConfig(key: string): unknown {
    const config = this._get('remoteConfig');
    // The own-property test keeps inherited names such as "toString" from being answered as
    // settings.
    return Object.hasOwn(config, key) ? config[key] : undefined;
  }

  chatModel(aiVersion: string): ChatModel | undefined {
    return this.chatModels.find((m) => m.aiVersion === aiVersion);
  }

  imageModel(aiVersion: string): ChatModel | undefined {
    return this.imageModels.find((m) => m.aiVersion === aiVersion);
  }

  bot(id: number): BotEntry | undefined {
    return this.bots.find((b) => b.id === id);
  }

  private _get<K extends keyof Files>(key: K): Files[K] {
    const now = Date.now();
    // There is no timer: a read looks at the files if the last look was over 2000 ms ago. After a
    // look at 10,000 ms, a read at 12,000 is served from memory and one at 12,001 looks again.
    if (now - this._checkedAt > 2000) {
      this._checkedAt = now;
      for (const k of Object.keys(CHECKS) as (keyof Files)[]) this._load(k, false);
    }
    // The value is present for every key: the constructor either loaded all files or threw, and a
    // failed reload leaves the earlier value in place.
    return this._files[key] as Files[K];
  }

  private _load(key: keyof Files, strict: boolean): void {
    const [name, check] = CHECKS[key];
    const file = path.join(this.dir, name);
    try {
      // Taken before the content is read. If the file is saved in between, the older time is
      // stored and the next look reads the file again.
      const mtime = statSync(file).mtimeMs;
      if (this._files[key] && this._mtimes[key] === mtime) return;
      let parsed: unknown;
      try {
        parsed = JSON.parse(readFileSync(file, 'utf8'));
      } catch (error) {
        fail(name, `is not valid JSON (${(error as Error).message})`);
      }
      // The check runs before anything is stored, so when it throws, both the old content and the
      // old time stay. The times then still differ, and a broken file is tried and logged again at
      // each look until it is mended.
      (this._files as Record<string, unknown>)[key] = check(name, parsed);
      this._mtimes[key] = mtime;
    } catch (error) {
      // At start-up every failure leaves as a CatalogueError; those from the checks already name
      // the file, others, such as a missing file, get the name added here.
      if (strict)
        throw error instanceof CatalogueError ? error : new CatalogueError(`${name}: ${String(error)}`);
      this._log.warn('catalogue file not reloaded', { file: name, reason: (error as Error).message });
    }
  }
}
