/*
 * Runs plainText over a table of markdown samples and compares the whole result with the expected
 * text. Every case passes the markdown alone, so the default layout is what is checked: list
 * bullets and numbers vanish and table cells are joined by tabs. The samples go from single
 * constructs to a whole answer run into one line.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './plainText';

describe('plainText', () => {
  // A row holds the case name, the markdown and the expected text; "%s" puts the name in the test
  // title. In the formula row, "$5 and $10" stays because a closing dollar may not follow a space
  // or precede a digit.
  it.each([
    [
      'headings',
      '### About “recipe.docx”\n\nThe document has **12** words.\n\nTitle ##\n---',
      'About “recipe.docx”\n\nThe document has 12 words.\n\nTitle ##',
    ],
    [
      'emphasis, but not "_" inside a word or a lone "*"',
      'It talks most about *pancake*, _flour_, ***sugar*** and ~~eggs~~; snake_case_name and 2 * 3 stay',
      'It talks most about pancake, flour, sugar and eggs; snake_case_name and 2 * 3 stay',
    ],
    [
      'links, pictures and addresses',
      'See [the docs](https://example.com/a_(b)) and ![a chart](https://x/y.png) or <https://velora.app>',
      'See the docs and a chart or https://velora.app',
    ],
    [
      'code keeps its characters',
      'Use `npm *test*`:\n```bash\nnpm test -- *.ts\n\n# all of them\n```',
      'Use npm *test*:\nnpm test -- *.ts\n\n# all of them',
    ],
    [
      'lists, task lists and quotes',
      '- one\n- [x] done\n2. two\n> quoted *word*\n> - in a quote',
      'one\ndone\ntwo\nquoted word\nin a quote',
    ],
    [
      'tables: a row is its cells',
      '| Item | Value |\n|---|:-:|\n| Words | **4** |\n| a \\| b | c |\n\nAfter',
      'Item\tValue\nWords\t4\na | b\tc\n\nAfter',
    ],
    [
      'formulas keep their characters, prices stay',
      'With $n = 4$ words:\n\n$$\n\\sum_{i=1}^{4} i = 10\n$$\n\n$$x_1$$ costs $5 and $10',
      'With n = 4 words:\n\n\\sum_{i=1}^{4} i = 10\n\nx_1 costs $5 and $10',
    ],
    ['the thinking is left out', '<think>\nplan *it*\n</think>\n\n## Answer', 'Answer'],
    ['thinking not finished yet', '<think>\nstill thinking', ''],
    ['escaped marks are text', '\\*not emphasis\\* and 1\\. not a list', '*not emphasis* and 1. not a list'],
    [
      'an answer run into one line and cut',
      '## Tides You asked: “why”. ### Key points - It is about **tides**. | Item | Value | |---|---| | Words | 4 | ```python words = 1``` About **moo…',
      'Tides You asked: “why”. Key points - It is about tides. Item Value Words 4 words = 1 About moo…',
    ],
    ['nothing', '', ''],
  ])('%s', (_name, markdown, text) => {
    // The match is exact, so tabs, blank lines and trimmed ends count too.
    expect(plainText(markdown)).toBe(text);
  });
});
