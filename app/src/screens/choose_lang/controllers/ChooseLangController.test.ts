/*
 * Checks which language AppCache derives from the device or the stored choice, which language
 * ChooseLangController marks as current, and what selecting one changes. `start` installs a fake
 * platform with a locale and stored values, and `openLanguageScreen` then routes to the screen and
 * finds its controller, so `start` has to come first. The results are read back from the fake
 * storage, `i18n`, the router stack and the Registry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppCache } from '../../../common/AppCache';
import { LocalStorage } from '../../../common/LocalStorage';
import { Registry } from '../../../core/Registry';
import { i18n, tr } from '../../../i18n/i18n';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake/createFakePlatform';
import { installPlatform } from '../../../platform/Platform';
import { AppRouter } from '../../../router/AppRouter';
import { chooseLangRoute } from '../chooseLangRoute';
import { ChooseLangController } from './ChooseLangController';

let platform: FakePlatform;

async function start(locale: string, stored: Record<string, string> = {}): Promise<void> {
  platform = createFakePlatform({ locale });
  // The values are stored before `LocalStorage.init` runs, so that they are already present when
  // it starts.
  for (const [key, value] of Object.entries(stored)) platform.stored.set(key, value);
  installPlatform(platform);
  await LocalStorage.init();
}

/** Opens the language screen over "/" and builds its controller as the view would. */
function openLanguageScreen(): ChooseLangController {
  AppRouter.install([{ name: '/', view: () => null }, chooseLangRoute], '/');
  // Not awaited: the lookup that follows relies on the route's binding having run by the time this
  // call returns.
  void AppRouter.toNamed('/choose-lang');
  return Registry.find(ChooseLangController);
}

describe('the language derived from the device', () => {
  // For Chinese an explicit script outranks the region: `zh-Hant-CN` gives `zh-Hant`, though
  // `zh_CN` gives `zh-Hans`. `iw` is the older code for Hebrew.
  it.each([
    ['fr_CA', 'fr'],
    ['fr-FR', 'fr'],
    ['zh_TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-Hant-CN', 'zh-Hant'],
    ['zh_CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['iw-IL', 'he'],
    ['pt-BR', 'pt'],
    ['pt', 'pt'],
    ['pt-PT', 'pt-PT'],
    ['pt_AO', 'pt-PT'],
    ['', ''],
  ])('device %j gives %j', async (locale, language) => {
    await start(locale);
    expect(AppCache.getLanguage()).toBe(language);
  });

  it('gives way to the stored choice', async () => {
    // The device alone would give `fr`, so `de` can only come from the stored value.
    await start('fr_CA', { velo_app_language: 'de' });
    expect(AppCache.getLanguage()).toBe('de');
  });
});

describe('ChooseLangController', () => {
  // `i18n` is shared by the tests and selecting a language changes its locale, so each one starts
  // from English.
  beforeEach(() => i18n.setLocale({ languageCode: 'en' }));

  // The marked code can differ from the one AppCache derives: a `pt-BR` device gives `pt` there
  // but marks `pt-BR` here. A stored `pt` marks `pt-BR` even on a `pt-PT` device, so the store
  // outranks the device. `de-AT` marks `de` as a device locale but `en` as a stored value.
  it.each([
    ['nothing stored, device zh_TW', 'zh_TW', undefined, 'zh-Hant'],
    ['nothing stored, device pt-BR', 'pt-BR', undefined, 'pt-BR'],
    ['nothing stored, device pt-PT', 'pt-PT', undefined, 'pt-PT'],
    ['stored pt, chosen before Portuguese had two tables', 'pt-PT', 'pt', 'pt-BR'],
    ['nothing stored, device de-AT', 'de-AT', undefined, 'de'],
    ['nothing stored, an empty device locale', '', undefined, 'en'],
    ['nothing stored, an unknown device language', 'xx-YY', undefined, 'en'],
    ['stored zh-CN', 'en-US', 'zh-CN', 'zh-Hans'],
    ['stored zh-Hant-HK', 'en-US', 'zh-Hant-HK', 'zh-Hant'],
    ['stored pt_BR', 'en-US', 'pt_BR', 'pt-BR'],
    ['stored gre', 'en-US', 'gre', 'gre'],
    ['stored de-AT', 'en-US', 'de-AT', 'en'],
    ['stored zh-Latn', 'en-US', 'zh-Latn', 'zh-Hans'],
  ])('marks the current language: %s', async (_name, locale, stored, marked) => {
    // With undefined the key is left out altogether, rather than stored with an empty value.
    await start(locale, stored === undefined ? {} : { velo_app_language: stored });
    const controller = openLanguageScreen();
    expect(controller.currentLanguage).toBe(marked);
    expect(controller.isSelected(marked)).toBe(true);
    expect(controller.isSelected('ja')).toBe(false);
  });

  it('selecting the marked language does nothing', async () => {
    await start('en-US', { velo_app_language: 'fr', velo__keyCurrentChatModel: '{"modeName":"A"}' });
    const controller = openLanguageScreen();
    await controller.selectLanguage('fr');
    expect(AppRouter.current).toBe('/choose-lang');
    // Selecting another language removes this key, so its survival shows that the call stopped
    // early.
    expect(platform.stored.get('velo__keyCurrentChatModel')).toBe('{"modeName":"A"}');
    expect(Registry.exists(ChooseLangController)).toBe(true);
  });

  it.each([
    ['zh-Hant', { languageCode: 'zh', countryCode: 'Hant' }, '語言'],
    ['pt-BR', { languageCode: 'pt', countryCode: 'BR' }, 'Idioma'],
    ['pt-PT', { languageCode: 'pt', countryCode: 'PT' }, 'Idioma'],
    ['he', { languageCode: 'he' }, 'שפה'],
  ])(
    'selecting %s stores it, clears the current models and reopens "/" in it',
    async (code, locale, text) => {
      // Only the tables the start loads: the chosen language's are read when it is chosen.
      i18n.setTables({});
      await i18n.initTranslations([]);
      // `fr` is stored because no row selects it, so every selection is a real change.
      await start('en-US', {
        velo_app_language: 'fr',
        velo__keyCurrentChatModel: '{"modeName":"A"}',
        velo__keyCurrentImageModel: '{"modeName":"B"}',
      });
      const controller = openLanguageScreen();
      await controller.selectLanguage(code);
      expect(platform.stored.get('velo_app_language')).toBe(code);
      expect(AppCache.getLanguage()).toBe(code);
      expect(platform.stored.has('velo__keyCurrentChatModel')).toBe(false);
      expect(platform.stored.has('velo__keyCurrentImageModel')).toBe(false);
      expect(i18n.locale).toEqual(locale);
      expect(tr('Language')).toBe(text);
      // Only "/" is left on the stack: the language screen was removed rather than covered, and
      // its controller's registration went with it.
      expect(AppRouter.stack.map((route) => route.name)).toEqual(['/']);
      expect(Registry.isRegistered(ChooseLangController)).toBe(false);
    },
  );
});
