// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { i18n } from './i18n';

afterEach(() => i18n.setLocale(i18n.fallbackLocale));

it.each([
  [{ languageCode: 'ar' }, 'rtl', 'ar'],
  [{ languageCode: 'he' }, 'rtl', 'he'],
  [{ languageCode: 'zh', countryCode: 'Hant' }, 'ltr', 'zh-Hant'],
  [{ languageCode: 'en' }, 'ltr', 'en'],
])('the page is laid out for %j', (locale, dir, lang) => {
  // Hebrew first leaves the page right to left, so the "ltr" rows show that `setLocale` turns the
  // direction back, not merely that it was never changed.
  i18n.setLocale({ languageCode: 'he' });
  i18n.setLocale(locale);
  expect(document.documentElement.dir).toBe(dir);
  expect(document.documentElement.lang).toBe(lang);
});
