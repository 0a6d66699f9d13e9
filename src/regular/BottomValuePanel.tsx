import type { CSSProperties } from 'react';
import { DurationFormatter } from '../utils/DurationFormatter';
import { Units } from '../utils/Units';
import { ZentColors } from '../utils/ZentColors';

export interface BottomValuePanelProps {
  /** Engine load of the latest live record, percent (whole number). */
  load: number;
  /** Battery voltage of the latest live record, volts. */
  voltage: number;
  /** Fuel level of the latest live record, percent. */
  fuelLevel: number;
  /** Engine run time of the latest live record, seconds. */
  runtime: number;
  /** Trip distance of the latest position record, metres (−1000 for an all-zero frame). */
  distance: number;
  /** Height above mean sea level of the latest position record, metres. */
  elevation: number;
}

const LINE = ZentColors.hexToColor('#282829').toCss();

const titleStyle: CSSProperties = {
  color: ZentColors.hexToColor('#a34126').toCss(),
  fontSize: 12,
  letterSpacing: '-0.24px',
  whiteSpace: 'nowrap',
};
const figureStyle: CSSProperties = {
  color: '#ffffff',
  fontSize: 30,
  letterSpacing: '-0.6px',
  whiteSpace: 'nowrap',
};

function _distanceFieldDescription(): string {
  return `TRIP (${Units.distanceUnitForSI()})`;
}

/** Whole metres: the fraction is cut off, not rounded. */
function _printDistance(metres: number): string {
  return Units.formattedDistanceFromSI(Math.trunc(metres));
}

function _durationFieldDescription(seconds: number): string {
  return `RUNTIME (${new DurationFormatter(seconds * 1000).unit()})`;
}

function _printDuration(seconds: number): string {
  return new DurationFormatter(seconds * 1000).format();
}

function _elevationFieldDescription(): string {
  return `HAMSL (${Units.heightAboveMeanSeaLevelUnitForMetric()})`;
}

function _elevationFormatted(metres: number): string {
  return Units.formattedHeightAboveMeanSeaLevelFromMetric(metres);
}

interface CellProps {
  title: string;
  figure: string;
  /** Bottom cells put the figure first, so that both figures face the line between them. */
  figureFirst: boolean;
}

function Cell({ title, figure, figureFirst }: CellProps) {
  const titleEl = <div style={titleStyle}>{title}</div>;
  const figureEl = <div style={figureStyle}>{figure}</div>;
  return (
    <div
      data-cell={title}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 7,
        lineHeight: 'normal',
      }}
    >
      {figureFirst ? figureEl : titleEl}
      {figureFirst ? titleEl : figureEl}
    </div>
  );
}

function Column({
  top,
  bottom,
  lineWidth,
}: {
  top: [string, string];
  bottom: [string, string];
  lineWidth: string;
}) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      <Cell title={top[0]} figure={top[1]} figureFirst={false} />
      {/* The line's length sets the column's width. */}
      <div style={{ width: lineWidth, height: 1, background: LINE, flex: 'none' }} />
      <Cell title={bottom[0]} figure={bottom[1]} figureFirst />
    </div>
  );
}

function Divider() {
  return <div style={{ width: 1, margin: '20px 0', background: LINE, flex: 'none' }} />;
}

/** The six live values at the bottom of the head-up display, shown as they arrive (no animation). */
export function BottomValuePanel({
  load,
  voltage,
  fuelLevel,
  runtime,
  distance,
  elevation,
}: BottomValuePanelProps) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'stretch',
        height: '100%',
        background: ZentColors.zentBgColor.toCss(),
      }}
    >
      <Column
        top={['LOAD (%)', String(Math.trunc(load))]}
        bottom={[_distanceFieldDescription(), _printDistance(distance)]}
        lineWidth="30vw"
      />
      <Divider />
      <Column
        top={['VOLTAGE (V)', Units.formattedDouble(voltage)]}
        bottom={['FUEL USED (%)', Units.formattedDouble(fuelLevel)]}
        lineWidth="33vw"
      />
      <Divider />
      <Column
        top={[_durationFieldDescription(runtime), _printDuration(runtime)]}
        bottom={[_elevationFieldDescription(), _elevationFormatted(elevation)]}
        lineWidth="30vw"
      />
    </div>
  );
}
