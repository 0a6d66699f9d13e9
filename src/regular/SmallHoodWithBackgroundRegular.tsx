import { memo, useState, type CSSProperties } from 'react';
import type { Observable } from 'rxjs';
import { BleZentData } from '../ble/BleZentData';
import { SideDial } from './SideDial';
import { SpeedDisplay } from './SpeedDisplay';
import { BAND_SIZE } from './SpeedDisplayPainter';
import { useStream } from './useStream';
import './SmallHoodWithBackgroundRegular.css';

interface Reading {
  readonly value: number;
  readonly seq: number;
}

/** The latest reading a side dial takes from each live record; undefined before the first one. */
function useReading(
  obdStream: Observable<BleZentData> | undefined,
  pick: (record: BleZentData) => number,
): Reading | undefined {
  const [reading, setReading] = useState<Reading | undefined>(undefined);
  const reloadData = (value: number) =>
    setReading((last) => ({ value, seq: (last?.seq ?? 0) + 1 }));
  useStream(obdStream, (record) => reloadData(pick(record)));
  return reading;
}

const DIAL_SIZE = 100;

export interface SideDialStreamProps {
  obdStream: Observable<BleZentData> | undefined;
}

/** The coolant dial, left of the speed. */
export function LeftSmallAnimatedSpeedoMeterRegular({ obdStream }: SideDialStreamProps) {
  const reading = useReading(obdStream, (record) => record.coolantTemperature);
  return (
    <SideDial kind="coolant" value={reading?.value} readingSeq={reading?.seq} size={DIAL_SIZE} />
  );
}

/** The fuel dial, right of the speed. */
export function RightSmallAnimatedSpeedoMeterRegular({ obdStream }: SideDialStreamProps) {
  const reading = useReading(obdStream, (record) => record.fuelLevel);
  return <SideDial kind="fuel" value={reading?.value} readingSeq={reading?.seq} size={DIAL_SIZE} />;
}

/**
 * The row of the band: coolant dial, a gap, the centre marks (drawn with the band), a gap, fuel
 * dial. Memoised: the band redraws with every record, but the dials follow the stream themselves.
 */
export const SmallHoodScreenRegular = memo(function SmallHoodScreenRegular({
  obdStream,
}: SideDialStreamProps) {
  return (
    <div className="small-hood-row">
      <div className="small-hood-dial">
        <LeftSmallAnimatedSpeedoMeterRegular obdStream={obdStream} />
      </div>
      <div className="small-hood-gap" />
      <div className="small-hood-dial">
        <RightSmallAnimatedSpeedoMeterRegular obdStream={obdStream} />
      </div>
    </div>
  );
});

/**
 * The band over the open lower part of the big dial (276 × 116): its shapes and the speed of the
 * latest live record behind the row of side dials.
 */
export function SmallHoodWithBackgroundRegular({ obdStream }: SideDialStreamProps) {
  const [record, reloadData] = useState(() => new BleZentData());
  useStream(obdStream, reloadData);
  return (
    <div
      data-part="band"
      className="small-hood-band"
      style={
        {
          '--band-width': `${BAND_SIZE.width}px`,
          '--band-height': `${BAND_SIZE.height}px`,
        } as CSSProperties
      }
    >
      <div className="small-hood-layer">
        <SpeedDisplay vehicleSpeed={record.vehicleSpeed} />
      </div>
      <div className="small-hood-layer">
        <SmallHoodScreenRegular obdStream={obdStream} />
      </div>
    </div>
  );
}
