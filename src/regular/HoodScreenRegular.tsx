import { useState, type CSSProperties } from 'react';
import type { Observable } from 'rxjs';
import type { BleZentData, MotionVector } from '../ble/BleZentData';
import { RpmDial } from './RpmDial';
import { useStream } from './useStream';
import './HoodScreenRegular.css';

/** Room around the big dial on every side. */
export const HOOD_MARGIN = 40;

export interface AnimatedSpeedoMeterProps {
  /** Motion vectors; x and y move the ball. */
  accelStream: Observable<MotionVector> | undefined;
  /** Live records; `rpm` drives the bar. */
  obdStream: Observable<BleZentData> | undefined;
  /** Side of the square dial. */
  size: number;
}

interface RpmReading {
  readonly rpm: number;
  /** Counts records, so that a repeated rpm still restarts the approach. */
  readonly seq: number;
}

/** The big rpm dial fed by the display's streams. */
export function AnimatedSpeedoMeter({ accelStream, obdStream, size }: AnimatedSpeedoMeterProps) {
  const [reading, setReading] = useState<RpmReading | undefined>(undefined);
  const [accelOffset, setAccelOffset] = useState({ x: 0, y: 0 });
  const reloadRPM = (record: BleZentData) =>
    setReading((last) => ({ rpm: record.rpm, seq: (last?.seq ?? 0) + 1 }));
  // Single precision, as the motion marker's offset is kept.
  const reloadAccel = (vector: MotionVector) =>
    setAccelOffset({ x: Math.fround(vector.x), y: Math.fround(vector.y) });
  useStream(obdStream, reloadRPM);
  useStream(accelStream, reloadAccel);
  return (
    <RpmDial
      size={size}
      rpm={reading?.rpm}
      readingSeq={reading?.seq}
      accelX={accelOffset.x}
      accelY={accelOffset.y}
    />
  );
}

export interface HoodScreenRegularProps {
  accelStream: Observable<MotionVector> | undefined;
  obdStream: Observable<BleZentData> | undefined;
  /** Width of the page; the dial is this less the margins on both sides. */
  width: number;
}

/** The big dial with its margin: a square of the page width less 80, its top 40 below the area's. */
export function HoodScreenRegular({ accelStream, obdStream, width }: HoodScreenRegularProps) {
  const size = Math.max(0, width - 2 * HOOD_MARGIN);
  return (
    <div
      data-part="hood"
      className="hood"
      style={{ '--hood-margin': `${HOOD_MARGIN}px` } as CSSProperties}
    >
      <AnimatedSpeedoMeter accelStream={accelStream} obdStream={obdStream} size={size} />
    </div>
  );
}
