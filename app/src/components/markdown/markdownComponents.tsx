// The elements an answer is drawn with: sized headings, quote frames, code blocks with a copy
// button, links opened only through the app, and images only from the app's own backend.
import { type ComponentProps, createContext, type ReactNode, useContext } from 'react';
import { safeImageSrc, safeLinkHref } from '../../common/safeUrls';
import { HUD } from '../../core/HUD';
import { Log } from '../../core/log';
import { tr } from '../../i18n/i18n';
import { Platform } from '../../platform/Platform';
import { GPTCustomHtag } from './GPTCustomHtag';
import { hastText } from './hastText';
import { FORMULA_TAG } from './lazyPlugins';
import type { Components, ExtraProps } from './MarkdownView';
import { TypesetFormula } from './TypesetFormula';

/** Opens a checked link (http, https or mailto). */
export type LinkOpener = (href: string) => void;

export const LinkOpenerContext = createContext<LinkOpener>(() => {});

function SafeLink({ href, children }: { href?: string; children?: ReactNode }) {
  const open = useContext(LinkOpenerContext);
  const safe = safeLinkHref(href);
  if (!safe) return <span className="gpt-link-refused">{children}</span>;
  return (
    <a
      className="gpt-link"
      href={safe}
      rel="noopener noreferrer nofollow"
      target="_blank"
      onClick={(event) => {
        event.preventDefault();
        open(safe);
      }}
    >
      {children}
    </a>
  );
}

function SafeImage({ src, alt }: { src?: string | Blob; alt?: string }) {
  const open = useContext(LinkOpenerContext);
  const address = typeof src === 'string' ? src : '';
  const own = safeImageSrc(address);
  if (own)
    return (
      <img className="gpt-image" src={own} alt={alt ?? ''} loading="lazy" referrerPolicy="no-referrer" />
    );
  // A picture from anywhere else is not loaded: it becomes a link the user may choose to open.
  const href = safeLinkHref(address);
  const label = alt || address;
  if (!href) return <span className="gpt-link-refused">{label}</span>;
  return (
    // A span, not an anchor: the picture may sit inside a link already.
    <span
      className="gpt-link"
      role="link"
      tabIndex={0}
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        open(href);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') open(href);
      }}
    >
      {label}
    </span>
  );
}

/** The code as it is meant: the lines without the spaces after their ends, no empty lines after the last. */
export function codeToCopy(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .join('\n')
    .replace(/\n+$/, '');
}

async function copyCode(text: string): Promise<void> {
  try {
    await Platform.clipboard.writeText(text);
    HUD.toast(tr('Copy success'));
  } catch (error) {
    Log.d('markdown==== copy failed', error);
    HUD.showError(tr('Copy failed'));
  }
}

function classNames(node: ExtraProps['node']): string[] {
  const value: unknown = node?.properties?.className;
  if (Array.isArray(value)) return value.map(String);
  return typeof value === 'string' ? value.split(' ') : [];
}

function CodeBlock({ node, children }: ComponentProps<'pre'> & ExtraProps) {
  const code = node?.children.find((child) => child.type === 'element' && child.tagName === 'code');
  const codeClasses = code?.type === 'element' ? classNames(code) : [];
  const text = hastText(code).replace(/\n$/, '');
  if (codeClasses.includes('math-display')) {
    // Display math whose renderer is still loading: its source, quietly.
    return <div className="gpt-math-source">{text}</div>;
  }
  const language = codeClasses.find((name) => name.startsWith('language-'))?.slice('language-'.length) ?? '';
  return (
    <div className="gpt-code">
      <div className="gpt-code-bar">
        <span className="gpt-code-language">{language}</span>
        <button
          type="button"
          className="gpt-code-copy"
          aria-label={tr('Copy code')}
          onClick={() => void copyCode(codeToCopy(text))}
        >
          {tr('Copy')}
        </button>
      </div>
      <pre>{children}</pre>
    </div>
  );
}

function InlineCode({ node, children, className }: ComponentProps<'code'> & ExtraProps) {
  if (classNames(node).includes('math-inline')) return <span className="gpt-math-source">{children}</span>;
  return <code className={className}>{children}</code>;
}

/** The frame of a quote or think section: a dim bar on the leading side, dimmer and smaller text. */
export function QuoteFrame({ children }: { children?: ReactNode }) {
  return (
    <div className="gpt-quote" dir="ltr">
      {children}
    </div>
  );
}

export const answerComponents: Components = {
  h1: ({ children }) => <GPTCustomHtag level={1}>{children}</GPTCustomHtag>,
  h2: ({ children }) => <GPTCustomHtag level={2}>{children}</GPTCustomHtag>,
  h3: ({ children }) => <GPTCustomHtag level={3}>{children}</GPTCustomHtag>,
  h4: ({ children }) => <GPTCustomHtag level={4}>{children}</GPTCustomHtag>,
  h5: ({ children }) => <GPTCustomHtag level={5}>{children}</GPTCustomHtag>,
  h6: ({ children }) => <GPTCustomHtag level={6}>{children}</GPTCustomHtag>,
  a: ({ href, children }) => <SafeLink href={href}>{children}</SafeLink>,
  img: ({ src, alt }) => <SafeImage src={src} alt={alt} />,
  pre: CodeBlock,
  code: InlineCode,
  blockquote: ({ children }) => <QuoteFrame>{children}</QuoteFrame>,
  [FORMULA_TAG]: TypesetFormula,
  table: ({ children }) => (
    <div className="gpt-table-scroll">
      <table>{children}</table>
    </div>
  ),
};
