/*
 * Exercises the key-value store and the cache built on it against a fake platform that keeps plain
 * values and keychain secrets apart. Each test starts from an empty store, and some call `open`
 * again to seed values or change the device locale. Expectations compare the synchronous in-memory
 * reads with what reached the platform. Calling `init` a second time stands for a restart, because
 * it empties the map and reloads it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake/createFakePlatform';
import { installPlatform } from '../platform/Platform';
import { AppCache, languageFromLocale } from './AppCache';
import { LocalStorage } from './LocalStorage';

let platform: FakePlatform;

/**
 * The order matters: values are seeded and the platform installed before `init`, which copies the
 * stored entries into memory once and would miss later additions.
 */
async function open(stored: Record<string, string> = {}, locale = 'en-US') {
  platform = createFakePlatform({ locale });
  for (const [key, value] of Object.entries(stored)) platform.stored.set(key, value);
  installPlatform(platform);
  await LocalStorage.init();
}

beforeEach(() => open());

describe('LocalStorage', () => {
  it('reads typed values with their defaults and sees a write at once', async () => {
    expect([LocalStorage.getString('k'), LocalStorage.getBool('k'), LocalStorage.getInt('k')]).toEqual([
      null,
      false,
      0,
    ]);
    // Deliberately not awaited: the map is set before the first await inside the write, so the
    // next read already gives 41.
    const write = LocalStorage.setInt('k', 41);
    expect(LocalStorage.getInt('k')).toBe(41);
    await expect(write).resolves.toBe(true);
    expect(platform.stored.get('k')).toBe('41');
  });

  it('deleteTempMessages removes exactly the "temp_" keys', async () => {
    await open({ temp_123: '[]', temp_: 'x', temporary: 'keep', velo_tone: 'Friendly' });
    await AppCache.setToken('t');
    await LocalStorage.deleteTempMessages();
    // The token shows up among the keys because memory holds it too, but not in the plain store
    // checked next. "temporary" survives since it lacks the underscore of "temp_".
    expect(LocalStorage.keys().sort()).toEqual(['temporary', 'velo_token', 'velo_tone']);
    expect([...platform.stored.keys()].sort()).toEqual(['temporary', 'velo_tone']);
  });

  it('keeps the token in the keychain only, and reads it back after a restart', async () => {
    await AppCache.setToken('secret-token');
    expect([...platform.stored.values()]).not.toContain('secret-token');
    expect(platform.secrets.get('velo_token')).toBe('secret-token');
    await LocalStorage.init();
    expect(AppCache.getToken()).toBe('secret-token');
  });

  it('reads a token the keychain cannot give back as signed out', async () => {
    platform.keychain.get = async () => {
      throw new Error('key lost');
    };
    // `init` turns the rejected keychain read into null and leaves the key unset; without that,
    // start-up itself would reject.
    await LocalStorage.init();
    expect(AppCache.isLogin()).toBe(false);
  });
});

describe('AppCache', () => {
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['present', 'abc', true],
  ])('isLogin with a token %s', async (_name, token, expected) => {
    if (token !== undefined) await AppCache.setToken(token);
    expect(AppCache.isLogin()).toBe(expected);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['empty', ''],
  ])('a stored profile that is %s reads as none and stays stored', async (_name, text) => {
    await open({ velo_user_profile: text });
    expect(AppCache.getUserProfile()).toBeNull();
    expect(LocalStorage.getString('velo_user_profile')).toBe(text);
  });

  it('invalid stored model lists read as empty and current models as none', async () => {
    await open({ en_ChatModel: '{"not":"a list"}', velo__keyCurrentChatModel: 'nope', en_Bots: 'garbage' });
    expect(AppCache.getChatModels()).toEqual([]);
    expect(AppCache.getCurrentChatModel()).toBeNull();
    expect(AppCache.getRecentBots()).toEqual([]);
  });

  it('first launch until the guide is left', async () => {
    expect(AppCache.isFirstLaunch()).toBe(true);
    await AppCache.setNotFirstLaunch();
    await LocalStorage.init();
    expect(AppCache.isFirstLaunch()).toBe(false);
  });

  it('counts launches from a fresh install', async () => {
    await AppCache.incrementLaunchCount();
    expect(platform.stored.get('velo_app_launch_count')).toBe('1');
    await AppCache.incrementLaunchCount();
    expect(AppCache.getLaunchCount()).toBe(2);
  });

  // The rows cover both separators, a script that outranks the region (zh-Hans-HK stays zh-Hans),
  // a region that decides without a script (zh-MO), and the older codes iw and in.
  it.each([
    ['zh-TW', 'zh-Hant'],
    ['zh_CN', 'zh-Hans'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['zh-MO', 'zh-Hant'],
    ['zh', 'zh-Hans'],
    ['iw-IL', 'he'],
    ['in-ID', 'id'],
    ['fr_CA', 'fr'],
    ['pt-BR', 'pt'],
  ])('derives the language from the device locale %s → %s', async (locale, expected) => {
    await open({}, locale);
    expect(AppCache.getLanguage()).toBe(expected);
    // Deriving a language writes nothing back, so the key stays absent until one is stored.
    expect(LocalStorage.getString('velo_app_language')).toBeNull();
  });

  it('a stored language wins over the device', async () => {
    await open({ velo_app_language: 'de' }, 'fr-FR');
    expect(AppCache.getLanguage()).toBe('de');
    expect(languageFromLocale({ languageCode: 'he' })).toBe('he');
  });
});
