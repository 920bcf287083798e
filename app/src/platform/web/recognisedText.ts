// Tidying what the web's recogniser returns.
import type { TextScript } from '../Platform';

// Characters of scripts written without spaces between words, and their punctuation.
const UNSPACED =
  '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}ー、。，．！？：；「」『』（）《》〈〉【】・';
const SPACE_BETWEEN_UNSPACED = new RegExp(`(?<=[${UNSPACED}])[ \\t\\u3000]+(?=[${UNSPACED}])`, 'gu');

/**
 * The recognised text without the spaces tesseract puts between Chinese and Japanese characters,
 * without trailing spaces on lines and without blank lines around it.
 */
export function tidyRecognisedText(text: string, script: TextScript): string {
  let tidy = text.replace(/[ \t]+$/gm, '');
  if (script === 'chinese' || script === 'japanese') tidy = tidy.replace(SPACE_BETWEEN_UNSPACED, '');
  return tidy.trim();
}
