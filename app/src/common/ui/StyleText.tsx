import type { CSSProperties } from 'react';
import { AppColors, type Color } from '../AppColors';

export interface StyleTextProps {
  text: string;
  fontSize?: number;
  color?: Color;
  fontWeight?: CSSProperties['fontWeight'];
  textAlign?: CSSProperties['textAlign'];
  /** Lines shown at most; more text ends with an ellipsis. */
  maxLines?: number;
  /** A text decoration such as "underline"; drawn in the text's colour. */
  decoration?: CSSProperties['textDecorationLine'];
  className?: string;
  style?: CSSProperties;
}

/** One line style of text. An empty text keeps its line height. */
export function StyleText({
  text,
  fontSize = 14,
  color = AppColors.white,
  fontWeight,
  textAlign,
  maxLines,
  decoration,
  className,
  style,
}: StyleTextProps) {
  const css: CSSProperties = {
    fontSize,
    color: color.css,
    fontWeight,
    textAlign,
    textDecorationLine: decoration,
    textDecorationColor: decoration ? color.css : undefined,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    overflowWrap: 'anywhere',
    ...(maxLines === 1 ? { whiteSpace: 'nowrap' } : {}),
    ...(maxLines !== undefined && maxLines > 1
      ? {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          whiteSpace: 'pre-wrap',
        }
      : {}),
    ...(maxLines === undefined ? { whiteSpace: 'pre-wrap' } : {}),
    ...style,
  };
  // A no-break space: an ordinary space alone would collapse to nothing.
  return (
    <div className={className} style={css}>
      {text === '' ? '\u00A0' : text}
    </div>
  );
}
