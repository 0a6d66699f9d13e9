import {
  ZERO_INSETS,
  underlineStroke,
  type BorderSide,
  type BoxPainter,
  type DirectionalInsets,
  type ImageConfiguration,
  type IndicatorCanvas,
  type TabIndicator,
} from './TabIndicator';

/** The indicator of the collapsed panel's bar: it works out its underline and paints nothing. */
export class CustomTabIndicator implements TabIndicator {
  constructor(
    readonly borderSide: BorderSide = { color: '#ffffff', width: 2 },
    readonly insets: DirectionalInsets = ZERO_INSETS,
  ) {}

  createBoxPainter(onChanged?: () => void): BoxPainter {
    return new _UnderlinePainter(this, onChanged);
  }
}

class _UnderlinePainter implements BoxPainter {
  constructor(
    readonly decoration: CustomTabIndicator,
    readonly onChanged?: () => void,
  ) {}

  paint(
    _canvas: IndicatorCanvas,
    offset: { x: number; y: number },
    configuration: ImageConfiguration,
  ): void {
    // Worked out like the drawn underline, then left unpainted: no tab may look chosen.
    void underlineStroke(this.decoration, offset, configuration);
  }

  dispose(): void {}
}
