import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

/** The Zent unit's GATT profile, lower case as Web Bluetooth reports it. */
export const zentGatt = {
  liveService: '4c0719b0-c810-492b-87b1-63c6c3fd584f',
  live: '4c0719b1-c810-492b-87b1-63c6c3fd584f',
  gnns: '4c0719b2-c810-492b-87b1-63c6c3fd584f',
  imu: '4c0719b3-c810-492b-87b1-63c6c3fd584f',
  vehicleId: '4c0719b4-c810-492b-87b1-63c6c3fd584f',
  diagnosticsService: '4c0719a0-c810-492b-87b1-63c6c3fd584f',
  command: '4c0719a1-c810-492b-87b1-63c6c3fd584f',
  answer: '4c0719a2-c810-492b-87b1-63c6c3fd584f',
} as const;

const clientCharacteristicConfiguration = '00002902-0000-1000-8000-00805f9b34fb';
const success = 0;

export type AnswerOrder = 'notifyFirst' | 'ackFirst';

export interface EmulatedZentOptions {
  readonly address?: string;
  readonly name?: string;
  readonly vin?: string;
  readonly troubleCodes?: readonly number[];
  /** Whether the unit answers a command before or after it acknowledges the write. */
  readonly answerOrder?: AnswerOrder;
}

/**
 * Lets the page's own listener see a value the test sends. The emulation cannot push a
 * notification, but a read it answers fires `characteristicvaluechanged` on the same object the
 * app listens on; the app's notified characteristics are noted here for the test to read.
 */
export async function noteNotifiedCharacteristics(page: Page): Promise<void> {
  await page.addInitScript(() => {
    interface Characteristic {
      readonly uuid: string;
      startNotifications(): Promise<unknown>;
    }
    const type = (
      globalThis as { BluetoothRemoteGATTCharacteristic?: { prototype: Characteristic } }
    ).BluetoothRemoteGATTCharacteristic;
    if (!type) return;
    const notes: Record<string, Characteristic> = {};
    (window as unknown as { __zentNotified: typeof notes }).__zentNotified = notes;
    const start = type.prototype.startNotifications;
    type.prototype.startNotifications = function (this: Characteristic) {
      notes[this.uuid] = this;
      return start.call(this);
    };
  });
}

/**
 * The page for a test, made after the emulation started: a page that existed before gets no
 * emulated chooser (its requestDevice() is cancelled at once). The emulated adapter goes away
 * when the last page that used it navigates, so a second page stays open on it while the test
 * page loads its pages.
 */
export async function emulatedPage(context: BrowserContext, entry: string): Promise<Page> {
  const keeper = await context.newPage();
  await keeper.goto(entry);
  await keeper.evaluate(() =>
    (
      navigator as Navigator & { bluetooth: { getAvailability(): Promise<boolean> } }
    ).bluetooth.getAvailability(),
  );
  return context.newPage();
}

/** Picks the unit whenever `page` opens the browser's device chooser. */
export async function answerDeviceChooser(page: Page, address: string): Promise<() => number> {
  const session = await page.context().newCDPSession(page);
  await session.send('DeviceAccess.enable');
  const answered = new Set<string>();
  session.on('DeviceAccess.deviceRequestPrompted', (prompt) => {
    const device = prompt.devices.find((d) => d.id === address);
    if (!device || answered.has(prompt.id)) return;
    answered.add(prompt.id);
    void session.send('DeviceAccess.selectPrompt', { id: prompt.id, deviceId: device.id });
  });
  return () => answered.size;
}

/** One answer notification: the 6-byte header, then the payload. */
function answerPackets(commandClass: number, command: number, payload: readonly number[]) {
  const size = 14;
  const count = Math.max(1, Math.ceil(payload.length / size));
  return Array.from({ length: count }, (_, index) => {
    const part = payload.slice(index * size, (index + 1) * size);
    return [0xc1, commandClass, count, command, index, part.length, ...part];
  });
}

/** A believable values record: 48 bytes, a few of them set. */
const valuesRecord = Array.from({ length: 48 }, (_, i) => [0, 12, 10, 17, 2, 0][i] ?? (i % 7) + 1);

/**
 * A Zent unit in Chromium's `BluetoothEmulation` (a browser-wide DevTools domain): its two
 * services and their characteristics, the vehicle identity read, the live frames sent through
 * reads, and the diagnostics answers in the order chosen.
 */
export class EmulatedZentUnit {
  readonly address: string;
  /** Characteristic uuids in the order the app subscribed to them. */
  readonly subscribed: string[] = [];
  /** Every command the app wrote. */
  readonly writes: number[][] = [];
  readonly reads: string[] = [];
  private readonly uuids = new Map<string, string>();
  private readonly replies = new Map<string, number[][]>();
  private troubleCodes: number[];
  private page: Page | undefined;

  private constructor(
    private readonly session: CDPSession,
    private readonly options: EmulatedZentOptions,
  ) {
    this.address = options.address ?? '0C:1A:5E:00:12:34';
    this.troubleCodes = [...(options.troubleCodes ?? [])];
  }

  static async start(browser: Browser, options: EmulatedZentOptions = {}) {
    const session = await browser.newBrowserCDPSession();
    const unit = new EmulatedZentUnit(session, options);
    await unit.install();
    return unit;
  }

  /** The page whose notified characteristics carry what the unit sends. */
  useAnswerPage(page: Page): void {
    this.page = page;
  }

  /** Sends `bytes` on a notified characteristic, as the unit would. */
  async notify(uuid: string, bytes: readonly number[]): Promise<void> {
    const page = this.page;
    if (!page) throw new Error('no page to deliver the notification to');
    const queue = this.replies.get(uuid) ?? [];
    queue.push([...bytes]);
    this.replies.set(uuid, queue);
    await page.evaluate(async (id) => {
      const notes = (
        window as unknown as { __zentNotified?: Record<string, { readValue(): Promise<unknown> }> }
      ).__zentNotified;
      const characteristic = notes?.[id];
      if (!characteristic) throw new Error(`the app does not listen to ${id}`);
      await characteristic.readValue();
    }, uuid);
  }

  async stop(): Promise<void> {
    await this.session.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.session.detach().catch(() => undefined);
  }

  private async install(): Promise<void> {
    const { session, address } = this;
    await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await session.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name: this.options.name ?? 'zent_A1B2',
      manufacturerData: [],
      knownServiceUuids: [zentGatt.liveService, zentGatt.diagnosticsService],
    });
    const characteristics: [string, string, Record<string, boolean>][] = [
      [zentGatt.liveService, zentGatt.live, { notify: true, read: true }],
      [zentGatt.liveService, zentGatt.gnns, { notify: true, read: true }],
      [zentGatt.liveService, zentGatt.imu, { notify: true, read: true }],
      [zentGatt.liveService, zentGatt.vehicleId, { read: true }],
      [zentGatt.diagnosticsService, zentGatt.command, { write: true }],
      [zentGatt.diagnosticsService, zentGatt.answer, { notify: true, read: true }],
    ];
    const services = new Map<string, string>();
    for (const serviceUuid of [zentGatt.liveService, zentGatt.diagnosticsService]) {
      const { serviceId } = await session.send('BluetoothEmulation.addService', {
        address,
        serviceUuid,
      });
      services.set(serviceUuid, serviceId);
    }
    for (const [service, characteristicUuid, properties] of characteristics) {
      const { characteristicId } = await session.send('BluetoothEmulation.addCharacteristic', {
        serviceId: services.get(service)!,
        characteristicUuid,
        properties,
      });
      this.uuids.set(characteristicId, characteristicUuid);
      if (properties.notify) {
        await session.send('BluetoothEmulation.addDescriptor', {
          characteristicId,
          descriptorUuid: clientCharacteristicConfiguration,
        });
      }
    }

    session.on('BluetoothEmulation.gattOperationReceived', (event) => {
      void session.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: event.address,
        type: event.type,
        code: success,
      });
    });
    session.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
      void session.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: event.descriptorId,
        type: event.type,
        code: success,
        ...(event.type === 'read' ? { data: Buffer.from([1, 0]).toString('base64') } : {}),
      });
    });
    session.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      void this.onCharacteristicOperation(event).catch(() => undefined);
    });
  }

  private async onCharacteristicOperation(event: {
    characteristicId: string;
    type: string;
    data?: string;
  }): Promise<void> {
    const { characteristicId, type } = event;
    const uuid = this.uuids.get(characteristicId) ?? '';
    const respond = (data?: readonly number[]) =>
      this.session.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type: type as 'read',
        code: success,
        ...(data ? { data: Buffer.from(data).toString('base64') } : {}),
      });
    if (type === 'read') {
      this.reads.push(uuid);
      const queued = this.replies.get(uuid)?.shift();
      const vin = this.options.vin ?? 'WVWZZZ1KZ8W386752';
      await respond(
        queued ?? (uuid === zentGatt.vehicleId ? [...vin].map((c) => c.charCodeAt(0)) : []),
      );
    } else if (type === 'subscribe-to-notifications') {
      this.subscribed.push(uuid);
      await respond();
    } else if (type === 'write') {
      const command = [...Buffer.from(event.data ?? '', 'base64')];
      this.writes.push(command);
      const packets = this.answerTo(command);
      if (this.options.answerOrder === 'ackFirst') {
        await respond();
        for (const packet of packets) await this.notify(zentGatt.answer, packet);
      } else {
        for (const packet of packets) await this.notify(zentGatt.answer, packet);
        await respond();
      }
    } else {
      await respond();
    }
  }

  private answerTo(command: readonly number[]): number[][] {
    const [, commandClass, which] = command;
    if (commandClass === 0x10 && which === 1) return answerPackets(0x10, 1, valuesRecord);
    if (commandClass === 0x10 && which === 2) {
      const codes = this.troubleCodes;
      return answerPackets(0x10, 2, [
        codes.length >> 8,
        codes.length & 0xff,
        ...codes.flatMap((code) => [code >> 8, code & 0xff]),
      ]);
    }
    if (commandClass === 0x20) {
      this.troubleCodes = [];
      return answerPackets(0x20, 1, [0]);
    }
    return [];
  }
}
