/*
 * Checks which text recognition record a language code leads to, and that the languages of the
 * language screen have translation tables. The two parts read different lists: the lookup goes
 * through `Language.list`, the second part compares `chooseLangList` with the keys of
 * `translationFileOf`.
 */
import { describe, expect, it } from 'vitest';
import { translationFileOf } from './i18n';
import { chooseLangList, Language } from './Language';

describe('Language.findLanguageByCode', () => {
  it.each([
    ['zh', 'zh-Hans', 'CN'],
    ['zh-Hans', 'zh-Hans', 'CN'],
    ['zh-Hant', 'zh-Hant', 'HK'],
    ['nl', 'nl', 'NL'],
    ['he', 'he', undefined],
    ['xx', 'en', undefined],
    ['', 'en', undefined],
    // Choosable on the language screen, but not offered for text recognition.
    ['uk', 'en', undefined],
    // A regional code finds its language.
    ['pt-BR', 'pt', undefined],
    ['pt-PT', 'pt', undefined],
    ['fr-CA', 'fr', undefined],
  ])('%j → %s', (code, found, country) => {
    const language = Language.findLanguageByCode(code);
    expect([language.code, language.countryCode]).toEqual([found, country]);
  });
});

describe('the choosable languages', () => {
  it('have their own table, except "gre" (English texts)', () => {
    // A language added to the screen without a table key shows up here by its code.
    const withoutTable = chooseLangList
      .map((language) => language.code)
      .filter((code) => !(code in translationFileOf));
    expect(withoutTable).toEqual(['gre']);
  });
});
