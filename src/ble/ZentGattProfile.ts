import type { ServicesToDiscover } from '../platform/ble/BleClient';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A 128-bit UUID text in its one spelling (lower case); the case of the given text carries no meaning. */
export function parseUuid(text: string): string {
  const uuid = text.trim().toLowerCase();
  if (!uuidPattern.test(uuid)) throw new Error(`Not a 128-bit UUID: ${text}`);
  return uuid;
}

/** The Zent unit's two GATT services and their characteristics. */
export const ZentGattProfile = {
  /** Live-data service: live, position and motion notifications and the vehicle identity. */
  liveDataServiceId: parseUuid('4c0719b0-c810-492b-87b1-63c6c3fd584f'),
  /** Live engine frame, notified. */
  liveCharacteristicId: parseUuid('4c0719b1-c810-492b-87b1-63c6c3fd584f'),
  /** GNSS (position) frame, notified. */
  gnnsCharacteristicId: parseUuid('4c0719b2-c810-492b-87b1-63c6c3fd584f'),
  /** Motion frame, notified. */
  imuCharacteristicId: parseUuid('4c0719b3-c810-492b-87b1-63c6c3fd584f'),
  /** Vehicle identity, read once during set-up. */
  vehicleIdCharacteristicId: parseUuid('4c0719b4-c810-492b-87b1-63c6c3fd584f'),
  /** Diagnostics service. */
  diagnosticsServiceId: parseUuid('4C0719A0-C810-492B-87B1-63C6C3FD584F'),
  /** Command characteristic, written with response. */
  writingCharacteristicId: parseUuid('4C0719A1-C810-492B-87B1-63C6C3FD584F'),
  /** Answer characteristic, notified; every answer packet starts with a 6-byte header. */
  readingCharacteristicId: parseUuid('4C0719A2-C810-492B-87B1-63C6C3FD584F'),
} as const;

/** The diagnostics commands, written to the command characteristic. */
export const ZentCommands = {
  /** Read the diagnostic values: C0 10 01 01 19. */
  readDiagnosticValues: Object.freeze([192, 16, 1, 1, 25]),
  /** Read the trouble codes: C0 10 02 01 19. */
  readTroubleCodes: Object.freeze([192, 16, 2, 1, 25]),
  /** Clear the trouble codes: C0 20 01 00. */
  clearTroubleCodes: Object.freeze([192, 32, 1, 0]),
} as const;

/** Every device screen connects with this time-out. */
export const zentConnectionTimeoutMs = 5000;

/** Set-up page: the live-data service with its vehicle identity. */
export function setupServicesToDiscover(): ServicesToDiscover {
  return new Map([
    [ZentGattProfile.liveDataServiceId, [ZentGattProfile.vehicleIdCharacteristicId]],
  ]);
}

/** Head-up display: the live-data service. */
export function hudServicesToDiscover(): ServicesToDiscover {
  return new Map([[ZentGattProfile.liveDataServiceId, []]]);
}

/** Diagnostics page: the diagnostics service. */
export function diagnosticsServicesToDiscover(): ServicesToDiscover {
  return new Map([[ZentGattProfile.diagnosticsServiceId, []]]);
}

/** For the web build's device chooser, which must be told every service the app will use. */
export const zentWebScanOptions = {
  namePrefix: 'zent',
  optionalServices: [ZentGattProfile.liveDataServiceId, ZentGattProfile.diagnosticsServiceId],
} as const;
