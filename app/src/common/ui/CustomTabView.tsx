import { isValidElement, type ReactNode, useState } from 'react';
import { KeepAliveWrapper } from './KeepAliveWrapper';
import './CustomTabView.css';

export interface CustomTabViewProps {
  /** The tab titles, already translated. */
  titles: string[];
  /** One page per title; a page wrapped in KeepAliveWrapper stays mounted once built. */
  pages: ReactNode[];
  initialIndex?: number;
  onIndexChange?: (index: number) => void;
}

function keptAlive(page: ReactNode): boolean {
  return isValidElement(page) && page.type === KeepAliveWrapper;
}

/** A centred tab bar with an underline indicator in the primary colour, above its pages. */
export function CustomTabView({ titles, pages, initialIndex = 0, onIndexChange }: CustomTabViewProps) {
  const [index, setIndex] = useState(() =>
    Math.min(Math.max(initialIndex, 0), Math.max(pages.length - 1, 0)),
  );
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));

  const choose = (next: number) => {
    if (next === index) return;
    setIndex(next);
    if (!built.has(next)) setBuilt(new Set([...built, next]));
    onIndexChange?.(next);
  };

  return (
    <div className="custom-tab-view">
      <div className="custom-tab-bar" role="tablist">
        {titles.map((title, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional
            key={i}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={`custom-tab${i === index ? ' custom-tab-selected' : ''}`}
            onClick={() => choose(i)}
          >
            {title}
          </button>
        ))}
      </div>
      <div className="custom-tab-pages">
        {pages.map((page, i) => {
          const shown = i === index;
          if (!shown && !(keptAlive(page) && built.has(i))) return null;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional
              key={i}
              role="tabpanel"
              aria-hidden={!shown}
              className={`custom-tab-page${shown ? '' : ' custom-tab-page-hidden'}`}
            >
              {page}
            </div>
          );
        })}
      </div>
    </div>
  );
}
