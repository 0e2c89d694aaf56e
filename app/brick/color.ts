/** A colour as a 32-bit ARGB value (alpha in the top byte). */
export class Color {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  withAlpha(a: number): Color {
    return new Color(((a & 0xff) << 24) | (this.value & 0xffffff));
  }

  /** Relative luminance of the red, green and blue parts (alpha ignored), 0 to 1. */
  computeLuminance(): number {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
    };
    return 0.2126 * lin(this.red) + 0.7152 * lin(this.green) + 0.0722 * lin(this.blue);
  }

  /** The colour for a style sheet. */
  toCss(): string {
    if (this.alpha === 0xff) {
      return `#${(this.value & 0xffffff).toString(16).padStart(6, '0')}`;
    }
    return `rgba(${this.red},${this.green},${this.blue},${+(this.alpha / 255).toFixed(4)})`;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

export const Colors = {
  transparent: new Color(0x00000000),
  white: new Color(0xffffffff),
  black: new Color(0xff000000),
} as const;

const HEX = /^[0-9a-fA-F]+$/;

/**
 * Parses the app's colour texts: "#RRGGBB" is opaque, an 8-character text is
 * read as AARRGGBB; the lowest 32 bits of the number are kept, so "#AARRGGBB"
 * (9 characters, read as 0xFF + AARRGGBB) also comes out right. A text that
 * does not parse gives opaque white.
 */
export function kAppColor(text: string): Color {
  const digits = text.replaceAll('#', '').trimEnd();
  const hex = text.length === 8 ? digits : `FF${digits}`;
  // Integers of the platform are 64 bits wide: longer numbers do not parse.
  if (!HEX.test(hex) || hex.replace(/^0+/, '').length > 16) return Colors.white;
  return new Color(Number(BigInt(`0x${hex}`) & 0xffffffffn));
}
