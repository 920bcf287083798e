// Which script's recogniser reads the text of a picture, by the recognition language.
import type { TextScript } from '../../platform/Platform';

/** The script of a language code: Chinese for every "zh" code ("zh-Hans", "zh-Hant"), Latin for the unlisted. */
export function scriptOfLanguage(code: string): TextScript {
  const lower = code.toLowerCase();
  if (lower.startsWith('zh')) return 'chinese';
  switch (lower) {
    case 'ja':
      return 'japanese';
    case 'ko':
      return 'korean';
    case 'hi':
      return 'devanagari';
    default:
      return 'latin';
  }
}
