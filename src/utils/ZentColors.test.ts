/*
 * Checks the parsing of colour texts, then the channel, opacity and CSS conversions of `Color`.
 * The parser tests separate texts that are too short, which fail on length, from texts that are
 * long enough but hold a bad digit.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './Color';
import { ZentColors } from './ZentColors';

describe('ZentColors.hexToColor', () => {
  it.each([
    ['#19191A', 0xff19191a],
    ['#19191a', 0xff19191a],
    ['#fe6f35', 0xfffe6f35],
    ['#ff7b4699', 0xffff7b46], // digits after the sixth are ignored
    ['x000000', 0xff000000], // the first character is not examined
  ])('%s gives the opaque colour 0x%s', (text, value) => {
    const color = ZentColors.hexToColor(text);
    expect(color.value).toBe(value);
    expect(color.alpha).toBe(255);
  });

  it.each(['', '#fff', '#12345'])('%j is too short: RangeError', (text) => {
    expect(() => ZentColors.hexToColor(text)).toThrow(RangeError);
  });

  // Several of these would pass a bare `parseInt(…, 16)`: it skips a leading space and takes a
  // sign or a "0x" prefix.
  it.each(['#12345g', '#-12345', '#+12345', '# 12345', '#0x1234'])(
    '%j has non-hex digits: SyntaxError',
    (text) => {
      expect(() => ZentColors.hexToColor(text)).toThrow(SyntaxError);
    },
  );

  it('gives the brand colours, made once', () => {
    expect(ZentColors.zentBgColor.toCss()).toBe('#19191a');
    expect(ZentColors.zentMain.toCss()).toBe('#fe6f35');
    // `toBe` compares identity, so the second read must return the cached object, not an equal new
    // one.
    expect(ZentColors.zentMain).toBe(ZentColors.zentMain);
  });
});

describe('Color', () => {
  const orange = new Color(0xfffe6f35);

  it('splits the ARGB value into its channels', () => {
    expect([orange.alpha, orange.red, orange.green, orange.blue]).toEqual([255, 0xfe, 0x6f, 0x35]);
  });

  // Alpha is the percentage of 255, rounded: 76 % is 193.8, hence 194, and 25 % is 63.75, hence
  // 64.
  it.each([
    [76, 194],
    [25, 64],
    [0, 0],
    [100, 255],
    [50, 128], // 127.5 rounds up
  ])('at %i %% opacity has alpha %i and keeps its channels', (percent, alpha) => {
    const c = orange.withOpacityPercent(percent);
    expect(c.alpha).toBe(alpha);
    expect(c.value & 0xffffff).toBe(0xfe6f35);
    expect(orange.alpha).toBe(255); // unchanged
  });

  it('clamps alpha into 0..255', () => {
    expect(orange.withAlpha(300).alpha).toBe(255);
    expect(orange.withAlpha(-4).alpha).toBe(0);
  });

  // Opaque colours print as hex, others as rgba with a rounded fraction: 194 / 255 is 0.7608,
  // shown as 0.761.
  it.each([
    [new Color(0xff000000), '#000000'],
    [new Color(0xff0a0b0c), '#0a0b0c'],
    [orange.withOpacityPercent(76), 'rgba(254, 111, 53, 0.761)'],
    [orange.withAlpha(0), 'rgba(254, 111, 53, 0)'],
  ])('%s as CSS is %s', (color, css) => {
    expect(color.toCss()).toBe(css);
  });

  it('every alpha survives the CSS round trip', () => {
    // Stops at 254 because 255 prints as hex, which has no alpha for the pattern below to find.
    for (let a = 0; a < 255; a++) {
      const text = orange.withAlpha(a).toCss();
      const shown = Number(/, ([\d.]+)\)$/.exec(text)![1]);
      expect(Math.round(shown * 255)).toBe(a);
    }
  });
});
