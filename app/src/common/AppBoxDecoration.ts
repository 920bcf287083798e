// Box styles shared by the screens: a filled rounded box, a gradient box and an outlined box.
import type { CSSProperties } from 'react';
import { AppColors, type Color } from './AppColors';

/** Where a gradient starts or ends, as the point of the box. */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

const POINTS: Record<Alignment, [number, number]> = {
  topLeft: [-1, -1],
  topCenter: [0, -1],
  topRight: [1, -1],
  centerLeft: [-1, 0],
  center: [0, 0],
  centerRight: [1, 0],
  bottomLeft: [-1, 1],
  bottomCenter: [0, 1],
  bottomRight: [1, 1],
};

const KEYWORDS: Record<Alignment, string> = {
  topLeft: 'top left',
  topCenter: 'top',
  topRight: 'top right',
  centerLeft: 'left',
  center: 'center',
  centerRight: 'right',
  bottomLeft: 'bottom left',
  bottomCenter: 'bottom',
  bottomRight: 'bottom right',
};

/**
 * The CSS direction of a gradient from one point of the box to another: a side or corner keyword
 * when the two points face each other (so it runs corner to corner in any box), else an angle.
 */
export function gradientDirection(begin: Alignment, end: Alignment): string {
  const [x0, y0] = POINTS[begin];
  const [x1, y1] = POINTS[end];
  if (x0 === x1 && y0 === y1) return '90deg';
  if (x0 === -x1 && y0 === -y1) return `to ${KEYWORDS[end]}`;
  // CSS angles run clockwise from "to top"; screen y grows downwards.
  const degrees = (Math.atan2(x1 - x0, -(y1 - y0)) * 180) / Math.PI;
  return `${Math.round((degrees + 360) % 360)}deg`;
}

export const AppBoxDecoration = {
  round(radius: number, { color = AppColors.white }: { color?: Color } = {}): CSSProperties {
    return { borderRadius: radius, backgroundColor: color.css };
  },

  gradient(
    colors: Color[],
    { begin = 'centerLeft', end = 'centerRight' }: { begin?: Alignment; end?: Alignment } = {},
  ): CSSProperties {
    const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
    return {
      borderRadius: 12,
      backgroundImage: `linear-gradient(${gradientDirection(begin, end)}, ${stops.map((c) => c.css).join(', ')})`,
    };
  },

  border(
    borderColor: Color,
    {
      borderWidth = 1,
      color = AppColors.transparent,
      radius = 12,
    }: { borderWidth?: number; color?: Color; radius?: number } = {},
  ): CSSProperties {
    return {
      border: `${borderWidth}px solid ${borderColor.css}`,
      backgroundColor: color.css,
      borderRadius: radius,
      boxSizing: 'border-box',
    };
  },
};
