// Locale tags as language, script and country codes, canonicalised the way the platform reports
// them (deprecated codes replaced: "iw" → "he", "in" → "id", "ji" → "yi").
export interface LocaleParts {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

const DEPRECATED: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** Parses a locale tag such as "zh-Hant-TW", "fr_CA" or "iw-IL". */
export function parseLocaleTag(tag: string): LocaleParts {
  const cleaned = tag.trim().replace(/_/g, '-');
  if (cleaned === '') return { languageCode: '' };
  try {
    const locale = new Intl.Locale(cleaned);
    return {
      languageCode: DEPRECATED[locale.language] ?? locale.language,
      scriptCode: locale.script,
      countryCode: locale.region,
    };
  } catch {
    const [language = '', ...rest] = cleaned.split('-');
    const script = rest.find((part) => /^[A-Za-z]{4}$/.test(part));
    const country = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
    const languageCode = language.toLowerCase();
    return {
      languageCode: DEPRECATED[languageCode] ?? languageCode,
      scriptCode: script,
      countryCode: country?.toUpperCase(),
    };
  }
}
