// Block quotes and think sections: both drawn as a quote whose text is dimmer and smaller than the
// answer, with bold, links, code and math inside still rendered. Only inline markup is read inside
// a quote; lines that would start a list, heading or table there are shown as written.
import { THINK_CLOSE, THINK_OPEN } from '../../model/MessageModel';
import type { AnswerBlockKind } from './answerBlocks';
import type { RehypePlugin } from './lazyPlugins';
import { TypedMarkdownView } from './MarkdownView';
import { answerComponents, QuoteFrame } from './markdownComponents';

const QUOTE_MARK = /^\s*> ?/;

/** The text of a quote or think block without its markers: what the quote frame shows. */
export function quoteContent(kind: Exclude<AnswerBlockKind, 'markdown'>, source: string): string {
  let content = source;
  if (kind === 'think') {
    const start = source.indexOf(THINK_OPEN);
    const close = source.indexOf(THINK_CLOSE, start);
    const inner = source.slice(start < 0 ? 0 : start + THINK_OPEN.length, close < 0 ? undefined : close);
    content = inner
      .trim()
      .split('\n')
      .map((line) => `> ${line.trim()}`)
      .join('\n');
  }
  return content
    .split('\n')
    .map((line) => line.replace(QUOTE_MARK, ''))
    .join('\n')
    .trim();
}

const BLOCK_STARTS: [RegExp, string][] = [
  [/^(#{1,6})(?=\s|$)/, '\\$1'],
  [/^([*+-])(?=\s)/, '\\$1'],
  [/^(\d{1,9})([.)])(?=\s|$)/, '$1\\$2'],
  [/^([`~]{3})/, '\\$1'],
  [/^([=_*-]{3,}\s*)$/, '\\$1'],
  [/^([>|<])/, '\\$1'],
];

/** Escapes what would start a block, so only inline markup is read; indentation is kept as spaces. */
export function inlineOnly(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      const indent = line.length - line.trimStart().length;
      let rest = line.slice(indent);
      for (const [pattern, replacement] of BLOCK_STARTS) {
        if (pattern.test(rest)) {
          rest = rest.replace(pattern, replacement);
          break;
        }
      }
      return '\u00a0'.repeat(indent) + rest;
    })
    .join('\n');
}

const BLOCK_ELEMENTS = new Set([
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'hr',
  'blockquote',
]);

export function GPTBlackQuote({
  kind,
  source,
  rehypePlugins,
  growing = false,
}: {
  kind: Exclude<AnswerBlockKind, 'markdown'>;
  source: string;
  rehypePlugins: RehypePlugin[];
  /** The quote is being typed. */
  growing?: boolean;
}) {
  const content = quoteContent(kind, source);
  if (content === '') return null;
  return (
    <QuoteFrame>
      <TypedMarkdownView
        source={inlineOnly(content)}
        rehypePlugins={rehypePlugins}
        components={answerComponents}
        unwrap={BLOCK_ELEMENTS}
        growing={growing}
      />
    </QuoteFrame>
  );
}
