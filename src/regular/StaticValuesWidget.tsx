import { useState } from 'react';
import type { Observable } from 'rxjs';
import { BleGnnsData, BleZentData } from '../ble/BleZentData';
import { BottomValuePanel } from './BottomValuePanel';
import { useStream } from './useStream';

export interface StaticValuesWidgetProps {
  obdStream: Observable<BleZentData> | undefined;
  gnnsStream: Observable<BleGnnsData> | undefined;
}

/** The six-value panel fed by the live and position streams; empty records until the first ones. */
export function StaticValuesWidget({ obdStream, gnnsStream }: StaticValuesWidgetProps) {
  const [obd, reloadObdData] = useState(() => new BleZentData());
  const [gnns, reloadGnnsData] = useState(() => new BleGnnsData());
  useStream(obdStream, reloadObdData);
  useStream(gnnsStream, reloadGnnsData);
  return (
    <BottomValuePanel
      load={obd.load}
      voltage={obd.voltage}
      fuelLevel={obd.fuelLevel}
      runtime={obd.runtime}
      distance={gnns.distance}
      elevation={gnns.elevation}
    />
  );
}
