// @vitest-environment happy-dom
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { LocalStorage } from './common/LocalStorage';
import { createFakePlatform } from './platform/fake/createFakePlatform';
import { installPlatform } from './platform/Platform';

vi.mock('./api/AppHttp', () => ({ AppHttp: { init: () => {} } }));
vi.mock('./db/ChatDB', () => ({ ChatDB: { init: async () => {} } }));

const { _getId } = await import('./startup');
const { MyApp, limitTextScale } = await import('./MyApp');
const { i18n, tr } = await import('./i18n/i18n');

describe('start-up', () => {
  it('creates a UUID v4 device id once and returns the stored one afterwards', async () => {
    const platform = createFakePlatform();
    installPlatform(platform);
    const first = await _getId();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(platform.secrets.get('deviceId')).toBe(first);
    expect(await _getId()).toBe(first);
  });

  it('keeps the stored device id when reading it fails: tries again, else uses an unstored id', async () => {
    const platform = createFakePlatform();
    installPlatform(platform);
    platform.secrets.set('deviceId', 'stored-id');
    const realGet = platform.keychain.get;
    let failures = 1;
    platform.keychain.get = async (key) => {
      if (failures-- > 0) throw new Error('keystore busy');
      return realGet(key);
    };
    expect(await _getId(0)).toBe('stored-id');

    platform.keychain.get = async () => {
      throw new Error('keystore unavailable');
    };
    const fallback = await _getId(0);
    expect(fallback).not.toBe('stored-id');
    expect(platform.secrets.get('deviceId')).toBe('stored-id');
  });

  it.each([
    [2.0, 1.2],
    [1.2, 1.2],
    [0.8, 0.8],
  ])('limits a text scale of %s to %s', (scale, shown) => {
    expect(limitTextScale(scale)).toBe(shown);
  });

  it.each([
    ['zh-Hant', { languageCode: 'zh', countryCode: 'Hant' }],
    ['zh-Hans', { languageCode: 'zh', countryCode: 'Hans' }],
    ['pt', { languageCode: 'pt' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['a-b-c-d', { languageCode: 'a-b-c-d' }],
  ])('the saved language %s starts the locale %o', async (stored, locale) => {
    const platform = createFakePlatform();
    platform.stored.set('velo_app_language', stored);
    installPlatform(platform);
    await LocalStorage.init();
    expect(MyApp._getSavedLocale()).toEqual(locale);
  });

  it('shows the saved language from the first screen, with only its table and the fallback read', async () => {
    const platform = createFakePlatform();
    platform.stored.set('velo_app_language', 'de');
    installPlatform(platform);
    await LocalStorage.init();
    const folder = fileURLToPath(new globalThis.URL('../public/assets/translations/', import.meta.url));
    i18n.setLoader((code) => readFile(`${folder}${code}.json`, 'utf8'));
    i18n.setTables({});
    await i18n.initTranslations([]);
    await MyApp.prepare();
    expect(tr('Language')).toBe('Sprache');
    expect(Object.keys(i18n.tables).sort()).toEqual(['de', 'en']);
  });

  it('starts with the guide until it is left, then with the main screen', async () => {
    installPlatform(createFakePlatform());
    await LocalStorage.init();
    expect(MyApp.firstRoute()).toBe('/guide');
    await LocalStorage.setBool('velo_is_first_launch', false);
    expect(MyApp.firstRoute()).toBe('/');
  });
});
