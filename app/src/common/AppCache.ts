// Named accessors for every persisted setting, with its key, type, default and JSON form.
import type { LocaleParts } from '../i18n/localeTags';
import { AppBotInfo } from '../model/AppBotInfo';
import { ModelInfo } from '../model/ModelInfo';
import { deviceLocale } from './deviceLocale';
import { LocalStorage } from './LocalStorage';

const K_LANGUAGE = 'velo_app_language';
const K_FIRST_LAUNCH = 'velo_is_first_launch';
const K_IS_LOGIN = 'velo_is_login';
const K_TOKEN = 'velo_token';
const K_PROFILE = 'velo_user_profile';
const K_CHAT_MODEL = 'velo__keyCurrentChatModel';
const K_IMAGE_MODEL = 'velo__keyCurrentImageModel';
const K_TONE = 'velo_tone';
const K_LENGTH = 'velo_length';
const K_LAUNCH_COUNT = 'velo_app_launch_count';

/** The language the app derives from a device locale when the user chose none. */
export function languageFromLocale(locale: LocaleParts): string {
  // Examples: pt with PT gives pt-PT, while pt with BR or without a country stays pt.
  const language = locale.languageCode;
  // European Portuguese has a table of its own; "pt" is Brazilian.
  if (language === 'pt' && locale.countryCode && locale.countryCode !== 'BR') return 'pt-PT';
  if (!language.startsWith('zh')) return language;
  // The script wins over the country, so zh with Hans and TW gives zh-Hans. The country decides
  // only when no script is given: HK gives zh-Hant, and CN or no country gives zh-Hans.
  if (locale.scriptCode) return `zh-${locale.scriptCode}`;
  if (locale.countryCode && ['TW', 'HK', 'MO'].includes(locale.countryCode)) return 'zh-Hant';
  return 'zh-Hans';
}

/**
 * Missing, empty and malformed texts all come back as undefined, so the readers below need no
 * error handling for the parsing itself. A stored JSON null still comes back as null.
 */
function readJson(key: string): unknown {
  const text = LocalStorage.getString(key);
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function readRecord<T>(key: string, read: (json: Record<string, unknown>) => T): T | null {
  const json = readJson(key);
  // Arrays are objects to typeof, so they need a test of their own to be turned away here.
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
  try {
    return read(json as Record<string, unknown>);
  } catch {
    return null;
  }
}

/**
 * All or nothing: if `read` throws for one item, the whole list comes back empty rather than
 * without that item. The items are cast, not checked, so `read` has to cope with whatever was
 * stored.
 */
function readList<T>(key: string, read: (json: Record<string, unknown>) => T): T[] {
  const json = readJson(key);
  if (!Array.isArray(json)) return [];
  try {
    return json.map((item) => read(item as Record<string, unknown>));
  } catch {
    return [];
  }
}

/**
 * The write is not awaited, so the setters built on this return before the storage promise has
 * settled.
 */
function writeJson(key: string, value: unknown): void {
  void LocalStorage.setString(key, JSON.stringify(value));
}

export class AppCache {
  static getLanguage(): string {
    // An empty stored text counts as no choice. The language derived from the device is not saved,
    // so it is worked out again on each call until setLanguage stores one.
    const stored = LocalStorage.getString(K_LANGUAGE);
    if (stored) return stored;
    return languageFromLocale(deviceLocale());
  }

  static async setLanguage(code: string): Promise<void> {
    await LocalStorage.setString(K_LANGUAGE, code);
  }

  static isFirstLaunch(): boolean {
    // The null test comes first so that a missing value means a first launch, whatever getBool
    // gives for an absent key. Once setNotFirstLaunch has stored false, the answer turns to false.
    return LocalStorage.getString(K_FIRST_LAUNCH) === null || LocalStorage.getBool(K_FIRST_LAUNCH);
  }

  static async setNotFirstLaunch(): Promise<void> {
    await LocalStorage.setBool(K_FIRST_LAUNCH, false);
  }

  static async setIsLogin(flag: boolean): Promise<void> {
    await LocalStorage.setBool(K_IS_LOGIN, flag);
  }

  static isLogin(): boolean {
    const token = AppCache.getToken();
    // An empty token counts as signed out, just like a missing one.
    return token !== null && token !== '';
  }

  static getToken(): string | null {
    return LocalStorage.getString(K_TOKEN);
  }

  static async setToken(token: string): Promise<void> {
    await LocalStorage.setString(K_TOKEN, token);
  }

  static async removeToken(): Promise<void> {
    await LocalStorage.remove(K_TOKEN);
  }

  static getUserProfile(): Record<string, unknown> | null {
    // The stored object is handed over as it is: only its being a JSON object is checked, not its
    // fields.
    return readRecord(K_PROFILE, (json) => json);
  }

  static async setUserProfile(profile: Record<string, unknown>): Promise<void> {
    await LocalStorage.setString(K_PROFILE, JSON.stringify(profile));
  }

  static async clearUserProfile(): Promise<void> {
    await LocalStorage.remove(K_PROFILE);
  }

  /**
   * The key carries no language, unlike those of the model lists, so the chosen model stays the
   * same when the language changes. Null means none was stored or the stored one could not be
   * read.
   */
  static getCurrentChatModel(): ModelInfo | null {
    return readRecord(K_CHAT_MODEL, (json) => ModelInfo.fromJson(json));
  }

  static setCurrentChatModel(model: ModelInfo): void {
    writeJson(K_CHAT_MODEL, model.toJson());
  }

  static getCurrentImageModel(): ModelInfo | null {
    return readRecord(K_IMAGE_MODEL, (json) => ModelInfo.fromJson(json));
  }

  static setCurrentImageModel(model: ModelInfo): void {
    writeJson(K_IMAGE_MODEL, model.toJson());
  }

  static clearCurrentModels(): void {
    void LocalStorage.remove(K_CHAT_MODEL);
    void LocalStorage.remove(K_IMAGE_MODEL);
  }

  static getChatModels(): ModelInfo[] {
    // The language is part of the key and is looked up at the time of the call: with "en" the key
    // is en_ChatModel, and after a switch to "pt-PT" it is pt-PT_ChatModel. Each language
    // therefore has its own list, and the getter and setter must build the key alike.
    return readList(`${AppCache.getLanguage()}_ChatModel`, (json) => ModelInfo.fromJson(json));
  }

  static setChatModels(models: ModelInfo[]): void {
    writeJson(
      `${AppCache.getLanguage()}_ChatModel`,
      models.map((model) => model.toJson()),
    );
  }

  static getImageModel(): ModelInfo[] {
    return readList(`${AppCache.getLanguage()}_ImageModel`, (json) => ModelInfo.fromJson(json));
  }

  static setImageModels(models: ModelInfo[]): void {
    writeJson(
      `${AppCache.getLanguage()}_ImageModel`,
      models.map((model) => model.toJson()),
    );
  }

  static getRecentBots(): AppBotInfo[] {
    return readList(`${AppCache.getLanguage()}_Bots`, (json) => AppBotInfo.fromJson(json));
  }

  static setRecentBots(bots: AppBotInfo[]): void {
    // Replaces the whole list of the current language; nothing is merged with what was stored, so
    // callers pass the complete list.
    writeJson(
      `${AppCache.getLanguage()}_Bots`,
      bots.map((bot) => bot.toJson()),
    );
  }

  static getTone(): string | null {
    return LocalStorage.getString(K_TONE);
  }

  static getLength(): string | null {
    return LocalStorage.getString(K_LENGTH);
  }

  static getLaunchCount(): number {
    return LocalStorage.getInt(K_LAUNCH_COUNT);
  }

  static async incrementLaunchCount(): Promise<void> {
    // Reads the stored count and writes it back plus one, so 4 becomes 5.
    await LocalStorage.setInt(K_LAUNCH_COUNT, AppCache.getLaunchCount() + 1);
  }
}
