// Language records: the languages of text recognition, and the languages of the language screen.

export class Language {
  /**
   * `code` is what records are looked up by, compared exactly, so it has to be unique within a
   * list: a search returns the first match. `countryCode` is set on just three records of
   * `Language.list` (CN, HK and NL) and on none of `chooseLangList`. The two lists hold separate
   * objects even for the same language, so compare records by `code`, not by identity.
   */
  constructor(
    readonly code: string,
    readonly flag: string,
    readonly nativeName: string,
    readonly englishName: string,
    readonly countryCode?: string,
  ) {}

  /** The languages offered by text recognition, in display order. */
  static readonly list: readonly Language[] = [
    new Language('en', '🇺🇲', 'English', 'English'),
    new Language('fr', '🇫🇷', 'En français', 'French'),
    new Language('pt', '🇵🇹', 'Português', 'Portuguese'),
    new Language('de', '🇩🇪', 'Deutsch', 'German'),
    new Language('it', '🇮🇹', 'Italiano', 'Italian'),
    new Language('es', '🇪🇸', 'Español', 'Spanish'),
    new Language('ar', '🇸🇦', 'العربية', 'Arabic'),
    new Language('zh-Hans', '🇨🇳', '简体中文', 'Simplified Chinese', 'CN'),
    new Language('zh-Hant', '🇭🇰', '繁體中文', 'Traditional Chinese', 'HK'),
    new Language('ja', '🇯🇵', '日本語', 'Japanese'),
    new Language('ko', '🇰🇷', '한국어', 'Korean'),
    new Language('vi', '🇻🇳', 'Tiếng Việt', 'Vietnamese'),
    new Language('ru', '🇷🇺', 'Русский', 'Russian'),
    new Language('hi', '🇮🇳', 'हिन्दी', 'Hindi'),
    new Language('id', '🇮🇩', 'Bahasa Indonesia', 'Indonesian'),
    new Language('hu', '🇭🇺', 'Magyar', 'Hungarian'),
    new Language('fi', '🇫🇮', 'Suomi', 'Finnish'),
    new Language('pl', '🇵🇱', 'Polski', 'Polish'),
    new Language('nl', '🇳🇱', 'Nederlands', 'Dutch', 'NL'),
    new Language('sv', '🇸🇪', 'Svenska', 'Swedish'),
    new Language('th', '🇹🇭', 'ไทย', 'Thai'),
    new Language('nb', '🇳🇴', 'Norsk', 'Norwegian'),
    new Language('da', '🇩🇰', 'Dansk', 'Danish'),
    new Language('tr', '🇹🇷', 'Türkçe', 'Turkish'),
    new Language('he', '🇮🇱', 'עברית', 'Hebrew'),
    new Language('ms', '🇲🇾', 'Bahasa Melayu', 'Malay'),
  ];

  /**
   * The record with the code ("zh" read as "zh-Hans"), else the one of its language ("pt-PT" →
   * "pt"); English when there is none.
   */
  static findLanguageByCode(code: string): Language {
    // No record has the bare code "zh", and cutting it at a hyphen gives "zh" again, so without
    // this step it would end at English.
    const wanted = code === 'zh' ? 'zh-Hans' : code;
    // The part before the first hyphen: "fr-CA" gives "fr". A code without a hyphen stays whole,
    // which makes the second search below repeat the first. An underscore does not split, so
    // "pt_BR" would not reach "pt".
    const language = wanted.split('-')[0];
    // The exact search has to come first: "zh-Hant" has a record of its own, but its language part
    // "zh" has none. "pt-BR" misses the exact search and is found as "pt". "uk" is only in
    // `chooseLangList`, misses both searches and gives English. The last step relies on English
    // being the first entry of `list`, so moving it would change the fallback; with it the method
    // returns a record for every code.
    return (
      Language.list.find((record) => record.code === wanted) ??
      Language.list.find((record) => record.code === language) ??
      Language.list[0]
    );
  }
}

/** The languages the user can choose on the language screen, in display order. */
export const chooseLangList: readonly Language[] = [
  new Language('en', '🇺🇲', 'English', 'English'),
  new Language('fr', '🇫🇷', 'En français', 'French'),
  new Language('de', '🇩🇪', 'Deutsch', 'German'),
  new Language('it', '🇮🇹', 'Italiano', 'Italian'),
  new Language('es', '🇪🇸', 'Español', 'Spanish'),
  new Language('ar', '🇸🇦', 'العربية', 'Arabic'),
  // A stored "pt" (chosen before the two were told apart) is shown as Brazilian, its default.
  new Language('pt-BR', '🇧🇷', 'Português (Brasil)', 'Portuguese (Brazil)'),
  new Language('pt-PT', '🇵🇹', 'Português (Portugal)', 'Portuguese (Portugal)'),
  new Language('zh-Hans', '🇨🇳', '简体中文', 'Simplified Chinese'),
  new Language('zh-Hant', '🇭🇰', '繁體中文', 'Traditional Chinese'),
  new Language('ja', '🇯🇵', '日本語', 'Japanese'),
  new Language('ko', '🇰🇷', '한국어', 'Korean'),
  new Language('hi', '🇮🇳', 'हिन्दी', 'Hindi'),
  new Language('vi', '🇻🇳', 'Tiếng Việt', 'Vietnamese'),
  new Language('ru', '🇷🇺', 'Русский', 'Russian'),
  new Language('id', '🇮🇩', 'Bahasa Indonesia', 'Indonesian'),
  new Language('hu', '🇭🇺', 'Magyar', 'Hungarian'),
  new Language('cs', '🇨🇿', 'Čeština', 'Czech'),
  new Language('fi', '🇫🇮', 'Suomi', 'Finnish'),
  new Language('pl', '🇵🇱', 'Polski', 'Polish'),
  new Language('nl', '🇳🇱', 'Nederlands', 'Dutch'),
  new Language('sv', '🇸🇪', 'Svenska', 'Swedish'),
  new Language('th', '🇹🇭', 'ไทย', 'Thai'),
  new Language('nb', '🇳🇴', 'Norsk', 'Norwegian'),
  new Language('da', '🇩🇰', 'Dansk', 'Danish'),
  new Language('tr', '🇹🇷', 'Türkçe', 'Turkish'),
  new Language('he', '🇮🇱', 'עברית', 'Hebrew'),
  new Language('ms', '🇲🇾', 'Bahasa Melayu', 'Malay'),
  new Language('uk', '🇺🇦', 'Українська', 'Ukrainian'),
  new Language('el', '🇬🇷', 'Ελληνικά', 'Greek'),
  new Language('gre', '🇬🇷', 'Ελληνικά', 'Greek'),
  new Language('hr', '🇭🇷', 'Hrvatski', 'Croatian'),
  new Language('sk', '🇸🇰', 'Slovenčina', 'Slovak'),
];
