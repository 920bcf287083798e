/*
 * Draws a native button whose look is built from its props as one inline style, with defaults for
 * what the caller leaves out. It keeps no state and passes taps straight to onTap.
 */
import type { CSSProperties } from 'react';
import { AppColors, type Color } from '../AppColors';

export interface AppButtonProps {
  text: string;
  onTap: () => void;
  fontSize?: number;
  textColor?: Color;
  backgroundColor?: Color;
  radius?: number;
  /** Horizontal and vertical padding. */
  padding?: { horizontal: number; vertical: number };
  fontWeight?: CSSProperties['fontWeight'];
  /**
   * A number means pixels and a string is used as written, such as "100%"; the same holds for the
   * height.
   */
  width?: number | string;
  height?: number | string;
  disabled?: boolean;
  /**
   * Inline styles win over ordinary stylesheet rules, so a class can add properties but not
   * replace those set below.
   */
  className?: string;
}

/** A box of the given size, fill and radius with its text centred; the whole box takes taps. */
export function AppButton({
  text,
  onTap,
  fontSize = 16,
  textColor = AppColors.white,
  backgroundColor = AppColors.primary,
  radius = 0,
  padding = { horizontal: 0, vertical: 0 },
  fontWeight,
  width,
  height,
  disabled = false,
  className,
}: AppButtonProps) {
  // With border-box the padding counts inside the width: 200 wide with 16 horizontal padding
  // leaves 168 for the text.
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    width,
    height,
    padding: `${padding.vertical}px ${padding.horizontal}px`,
    border: 'none',
    borderRadius: radius,
    backgroundColor: backgroundColor.css,
    color: textColor.css,
    fontSize,
    fontWeight,
    fontFamily: 'inherit',
    lineHeight: 1.2,
    textAlign: 'center',
    cursor: disabled ? 'default' : 'pointer',
    opacity: disabled ? 0.5 : 1,
  };
  return (
    <button type="button" className={className} style={style} disabled={disabled} onClick={onTap}>
      {text}
    </button>
  );
}
