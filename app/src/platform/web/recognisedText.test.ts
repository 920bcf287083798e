import { expect, it } from 'vitest';
import { tidyRecognisedText } from './recognisedText';

it.each([
  ['latin', 'Hello  world \n\nsecond line  \n', 'Hello  world\n\nsecond line'],
  ['chinese', '你 好 ， 世 界 。\n', '你好，世界。'],
  ['japanese', 'こ ん に ち は 世 界 abc def', 'こんにちは世界 abc def'],
  // Latin words beside Chinese keep their spaces.
  ['chinese', '使 用 ML Kit 识 别', '使用 ML Kit 识别'],
  // Korean is written with spaces between words.
  ['korean', '안녕 하세요 세계', '안녕 하세요 세계'],
] as const)('%s: %j becomes %j', (script, raw, tidy) => {
  expect(tidyRecognisedText(raw, script)).toBe(tidy);
});
