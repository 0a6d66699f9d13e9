import {
  ZERO_INSETS,
  drawStroke,
  underlineStroke,
  type BorderSide,
  type BoxPainter,
  type DirectionalInsets,
  type ImageConfiguration,
  type IndicatorCanvas,
  type Stroke,
  type TabIndicator,
} from './TabIndicator';

const BASELINE: Stroke = {
  from: { x: 0, y: 69 },
  to: { x: 350, y: 69 },
  color: '#a7a7b4',
  width: 1,
  cap: 'butt',
};

/** The open panel's indicator: a grey baseline under all tabs and the chosen tab underlined. */
export class CustomUnderlineTabIndicator implements TabIndicator {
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
    readonly decoration: CustomUnderlineTabIndicator,
    readonly onChanged?: () => void,
  ) {}

  paint(
    canvas: IndicatorCanvas,
    offset: { x: number; y: number },
    configuration: ImageConfiguration,
  ): void {
    // Fixed in the bar's own coordinates: the same line whichever tab is chosen and however wide.
    drawStroke(canvas, BASELINE);
    drawStroke(canvas, underlineStroke(this.decoration, offset, configuration));
  }

  dispose(): void {}
}
