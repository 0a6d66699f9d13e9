import { Color } from './Color';

const HEX6 = /^[0-9a-fA-F]{6}$/;

/** The brand colours and the parser of colour texts written as "#" and hexadecimal digits. */
export class ZentColors {
  private static _zentBgColor: Color | undefined;
  private static _zentMain: Color | undefined;

  /** The dark background of pages, panels and bars. */
  static get zentBgColor(): Color {
    return (ZentColors._zentBgColor ??= ZentColors.hexToColor('#19191A'));
  }

  /** The brand orange of buttons, spinners and highlights. */
  static get zentMain(): Color {
    return (ZentColors._zentMain ??= ZentColors.hexToColor('#fe6f35'));
  }

  /**
   * The brand colours as the CSS custom properties the style sheets read (`var(--zent-main)`);
   * the app frame sets them, so this class stays their only source.
   */
  static cssCustomProperties(): Record<`--${string}`, string> {
    return {
      '--zent-main': ZentColors.zentMain.toCss(),
      '--zent-bg': ZentColors.zentBgColor.toCss(),
    };
  }

  /**
   * The opaque colour of the six hex digits after the first character; the first character is not
   * examined and anything after the seventh is ignored ("#ff7b4699" gives #ff7b46).
   * Throws RangeError for a text shorter than seven characters, SyntaxError for non-hex digits.
   */
  static hexToColor(text: string): Color {
    if (text.length < 7) {
      throw new RangeError(`Colour text too short: "${text}"`);
    }
    const digits = text.substring(1, 7);
    // Checked strictly: parseInt would accept a sign or stop quietly at the first bad character.
    if (!HEX6.test(digits)) {
      throw new SyntaxError(`Invalid hexadecimal colour: "${text}"`);
    }
    return new Color(0xff000000 + parseInt(digits, 16));
  }
}
