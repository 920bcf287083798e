// The app's colours. Screens write other colours as hexadecimal texts and turn them into colours
// with `parseColor`.

/** A colour as 32-bit alpha, red, green, blue. */
export class Color {
  readonly argb: number;

  constructor(argb: number) {
    this.argb = argb >>> 0;
  }

  static fromRGBO(red: number, green: number, blue: number, opacity: number): Color {
    const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return new Color(((alpha << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0);
  }

  get alpha(): number {
    return (this.argb >>> 24) & 0xff;
  }

  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }

  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }

  get blue(): number {
    return this.argb & 0xff;
  }

  get opacity(): number {
    return this.alpha / 255;
  }

  withOpacity(opacity: number): Color {
    return Color.fromRGBO(this.red, this.green, this.blue, opacity);
  }

  /** The CSS form, for styles. */
  get css(): string {
    if (this.alpha === 255) return `rgb(${this.red}, ${this.green}, ${this.blue})`;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${Number(this.opacity.toFixed(3))})`;
  }

  equals(other: Color): boolean {
    return this.argb === other.argb;
  }
}

const HEX_ARGB = /^[0-9a-fA-F]{8}$/;

export const AppColors = {
  primary: new Color(0xff0fc08a),
  errorColor: new Color(0xffdd4747),
  color1C1C1C: new Color(0xff1c1c1c),
  color414141: new Color(0xff414141),
  white: new Color(0xffffffff),
  black: new Color(0xff000000),
  transparent: new Color(0x00000000),

  /**
   * "#RRGGBB" or "RRGGBB" → opaque; "#AARRGGBB" → with its alpha. Any other length is transparent,
   * and digits that are not hexadecimal give transparent black.
   */
  parseColor(text: string): Color {
    if (text === '') return AppColors.transparent;
    const digits = text.startsWith('#') ? text.slice(1) : text;
    let argb: string;
    if (digits.length === 6) argb = `FF${digits}`;
    else if (digits.length === 8) argb = digits;
    else return AppColors.transparent;
    return new Color(HEX_ARGB.test(argb) ? Number.parseInt(argb, 16) : 0);
  },
};
