import type { CSSProperties } from 'react';
import { DurationFormatter } from '../utils/DurationFormatter';
import { Units } from '../utils/Units';
import './BottomValuePanel.css';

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
  const titleEl = <div className="bottom-value-title">{title}</div>;
  const figureEl = <div className="bottom-value-figure">{figure}</div>;
  return (
    <div className="bottom-value-cell" data-cell={title}>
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
    <div className="bottom-value-column">
      <Cell title={top[0]} figure={top[1]} figureFirst={false} />
      <div className="bottom-value-line" style={{ '--line-width': lineWidth } as CSSProperties} />
      <Cell title={bottom[0]} figure={bottom[1]} figureFirst />
    </div>
  );
}

function Divider() {
  return <div className="bottom-value-divider" />;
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
    <div className="bottom-value-panel">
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
