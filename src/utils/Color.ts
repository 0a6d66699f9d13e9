/** An immutable colour as one 32-bit ARGB value (alpha in the top byte). */
export class Color {
  /** The ARGB value as an unsigned 32-bit number. */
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

  /** The same colour with alpha `a` (0 to 255; rounded and clamped into that range). */
  withAlpha(a: number): Color {
    const alpha = Math.min(255, Math.max(0, Math.round(a)));
    return new Color(((alpha << 24) | (this.value & 0xffffff)) >>> 0);
  }

  /** The same colour at `percent` % opacity: alpha is the whole number nearest to 255 × percent / 100. */
  withOpacityPercent(percent: number): Color {
    return this.withAlpha((255 * percent) / 100);
  }

  /** "#rrggbb" when opaque, else "rgba(r, g, b, a)"; both canvas and CSS accept either. */
  toCss(): string {
    if (this.alpha === 255) {
      return `#${(this.value & 0xffffff).toString(16).padStart(6, '0')}`;
    }
    // Three decimals are enough for the alpha to map back to the same byte.
    const a = Number((this.alpha / 255).toFixed(3));
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}
