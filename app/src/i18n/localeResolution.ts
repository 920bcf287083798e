// Chooses the supported locale for the toolkit's own texts from the locale the app asks for.
import type { AppLocale } from './i18n';

// The standard replacements of deprecated language codes.
const DEPRECATED_LANGUAGES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
const DEPRECATED_COUNTRIES: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function canonicalLanguage(code: string): string {
  return DEPRECATED_LANGUAGES[code] ?? code;
}

function canonicalCountry(code: string | undefined): string | undefined {
  if (code === undefined || code === '') return undefined;
  return DEPRECATED_COUNTRIES[code] ?? code;
}

/**
 * 1. the first supported locale with the same language and country;
 * 2. Chinese: traditional (Hong Kong) for Taiwan, Hong Kong and Macao, otherwise simplified (China);
 * 3. English.
 */
export function resolveLocale(asked: AppLocale, supported: readonly AppLocale[]): AppLocale {
  const language = canonicalLanguage(asked.languageCode);
  const country = canonicalCountry(asked.countryCode);
  const exact = supported.find(
    (locale) =>
      canonicalLanguage(locale.languageCode) === language && canonicalCountry(locale.countryCode) === country,
  );
  if (exact) return exact;
  if (language === 'zh') {
    if (country === 'TW' || country === 'HK' || country === 'MO') {
      return { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' };
    }
    return { languageCode: 'zh', countryCode: 'CN' };
  }
  return { languageCode: 'en' };
}
