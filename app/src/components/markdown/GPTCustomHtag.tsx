// Headings sized for the chat bubble; a level 1 heading is followed by a divider.
import type { ReactNode } from 'react';

export type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6;

/** Font size in points of each heading level. */
export const headingFontSize: Readonly<Record<HeadingLevel, number>> = {
  1: 18,
  2: 16,
  3: 14,
  4: 12,
  5: 10,
  6: 8,
};

export function GPTCustomHtag({ level, children }: { level: HeadingLevel; children?: ReactNode }) {
  const Tag = `h${level}` as const;
  return (
    <>
      <Tag className="gpt-heading" style={{ fontSize: headingFontSize[level] }}>
        {children}
      </Tag>
      {level === 1 && <hr className="gpt-heading-divider" />}
    </>
  );
}
