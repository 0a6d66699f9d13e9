/*
 * Defines what goes into and comes out of the Bluetooth link machine: events added to
 * `BleZentBloc` and the states it yields in answer. Events extend `Equatable` and list their
 * fields in `props`; states are plain objects. The bloc picks a handler by `instanceof` and copies
 * ids, names and bytes from the event into the resulting state, while a failed step becomes a
 * `BleZentConnectionFailure`. The usual path is discover, connect, then subscribe, read or write,
 * and finally close.
 */
import type { Observable } from 'rxjs';
import { Equatable } from '../../platform/state/Bloc';
import type { ServicesToDiscover } from '../../platform/ble/BleClient';

/** Bytes as the device log shows them. */
export function bytesText(bytes: readonly number[]): string {
  // Bytes print in decimal, so 1 and 255 give "[1, 255]" and an empty list gives "[]".
  return `[${bytes.join(', ')}]`;
}

/** Class names are spelt out: a minified build renames the classes. */
function text(name: string, ...fields: unknown[]): string {
  // `map(String)` keeps an absent optional field visible, where `join` alone would print nothing
  // for undefined: `BleZentConnected` for "a1" without a name reads "BleZentConnected(a1,
  // undefined)".
  return fields.length === 0 ? name : `${name}(${fields.map(String).join(', ')})`;
}

function servicesText(services: ServicesToDiscover): string {
  return `{${[...services].map(([service, characteristics]) => `${service}: [${characteristics.join(', ')}]`).join(', ')}}`;
}

// ---- events: compared by value ----

export abstract class BleZentEvent extends Equatable {}

export class BleConnectToGoIdle extends BleZentEvent {
  override get props(): readonly unknown[] {
    return ['BleConnectToGoIdle'];
  }

  override toString(): string {
    return 'BleConnectToGoIdle';
  }
}

/**
 * The bloc answers with `BleZentConnecting`, then, if the adapter is ready, drops any open link
 * and scans. The handler holds the event queue until the scan ends in `BleZentFound` or a failure,
 * or is stopped.
 */
export class BleDiscoverZentDevices extends BleZentEvent {
  override toString(): string {
    return 'BleDiscoverZentDevices';
  }
}

/**
 * A connect yields its outcome only when it starts a new report. After a success the spent report
 * stays in the bloc, so a discover or a close has to come before the next connect if that one is
 * to yield a state.
 */
export class BleConnectToDevice extends BleZentEvent {
  constructor(
    readonly deviceId: string,
    readonly servicesToDiscover: ServicesToDiscover,
    /** Milliseconds; the screens always give 5000. */
    readonly timeout: number,
    readonly deviceName?: string,
  ) {
    super();
  }

  /** The services as sorted [service, characteristics] pairs, so that equal maps give equal events. */
  override get props(): readonly unknown[] {
    // The spread copies the entries, so sorting leaves the caller's map alone. Services b, a come
    // out as a, b, while the characteristics within each service keep their given order.
    const services = [...this.servicesToDiscover].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return [this.deviceId, services, this.timeout, this.deviceName];
  }

  override toString(): string {
    return text(
      'BleConnectToDevice',
      this.deviceId,
      servicesText(this.servicesToDiscover),
      `${this.timeout} ms`,
      this.deviceName,
    );
  }
}

export class BleSubscribeToServices extends BleZentEvent {
  constructor(
    readonly deviceId: string,
    readonly serviceId: string,
    readonly characteristicId: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.deviceId, this.serviceId, this.characteristicId];
  }

  override toString(): string {
    return text('BleSubscribeToServices', this.deviceId, this.serviceId, this.characteristicId);
  }
}

export class BleReadServiceCharacteristic extends BleZentEvent {
  constructor(
    readonly deviceId: string,
    readonly serviceId: string,
    readonly characteristicId: string,
    readonly deviceName?: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.deviceId, this.serviceId, this.characteristicId, this.deviceName];
  }

  override toString(): string {
    return text(
      'BleReadServiceCharacteristic',
      this.deviceId,
      this.serviceId,
      this.characteristicId,
      this.deviceName,
    );
  }
}

/**
 * The three writes are sent alike and differ in what success yields: nothing for
 * `BleWriteToServices`, `BleWriteDataFinished` for `BleWriteToErrorCodes` and
 * `BleClearErrorCodesFinished` for `BleWriteToClearErrorCodes`.
 */
abstract class BleWriteEvent extends BleZentEvent {
  /**
   * Set by the subclass's field initialiser, which runs after this constructor, so nothing may
   * read it during construction.
   */
  protected abstract readonly kind: string;

  constructor(
    readonly deviceId: string,
    readonly serviceId: string,
    readonly characteristicId: string,
    readonly value: readonly number[],
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.deviceId, this.serviceId, this.characteristicId, this.value];
  }

  override toString(): string {
    return text(
      this.kind,
      this.deviceId,
      this.serviceId,
      this.characteristicId,
      bytesText(this.value),
    );
  }
}

/** Read the diagnostic values. */
export class BleWriteToServices extends BleWriteEvent {
  protected readonly kind = 'BleWriteToServices';
}

/** Read the trouble codes. */
export class BleWriteToErrorCodes extends BleWriteEvent {
  protected readonly kind = 'BleWriteToErrorCodes';
}

/** Clear the trouble codes. */
export class BleWriteToClearErrorCodes extends BleWriteEvent {
  protected readonly kind = 'BleWriteToClearErrorCodes';
}

export class BleTriggerError extends BleZentEvent {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.title, this.message];
  }

  override toString(): string {
    return text('BleTriggerError', this.title, this.message);
  }
}

/**
 * The bloc yields `BleZentConnecting` before it closes scan and link. `BleConnectionClosed`
 * follows only when `notifyClosed` is true; otherwise `BleZentConnecting` is the last state of
 * this event.
 */
export class BleCloseConnection extends BleZentEvent {
  constructor(readonly notifyClosed: boolean) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.notifyClosed];
  }

  override toString(): string {
    return text('BleCloseConnection', this.notifyClosed);
  }
}

// ---- states: plain classes, equal only to themselves, so every one is passed on ----

export abstract class BleZentState {
  /**
   * Declared abstract so that the compiler demands a spelt-out name from each concrete state
   * instead of accepting the inherited "[object Object]".
   */
  abstract toString(): string;
}

export class BleZentIdle extends BleZentState {
  override toString(): string {
    return 'BleZentIdle';
  }
}

/** A scan is starting or running, or the link is being closed. */
export class BleZentConnecting extends BleZentState {
  override toString(): string {
    return 'BleZentConnecting';
  }
}

/**
 * `deviceName` is the part after the first "_" of the advertised name: "zent_A12" gives "A12", and
 * plain "zent" gives "".
 */
export class BleZentFound extends BleZentState {
  constructor(
    readonly deviceId: string,
    readonly deviceName: string,
  ) {
    super();
  }

  override toString(): string {
    return text('BleZentFound', this.deviceId, this.deviceName);
  }
}

export class BleZentConnected extends BleZentState {
  constructor(
    readonly deviceId: string,
    readonly deviceName?: string,
  ) {
    super();
  }

  override toString(): string {
    return text('BleZentConnected', this.deviceId, this.deviceName);
  }
}

export class BleZentConnectionFailure extends BleZentState {
  /**
   * Message comes first and title second, the reverse of `BleTriggerError`; both are strings, so
   * the compiler does not notice a swap.
   */
  constructor(
    readonly message: string,
    readonly title: string,
    /** Web only: the browser does not know the device; its chooser must hand it over again. */
    readonly deviceNotKnown = false,
  ) {
    super();
  }

  override toString(): string {
    return text('BleZentConnectionFailure', this.message, this.title);
  }
}

/** A subscription is ready: the screen listens to `dataStream`. */
export class BleZentDataReceived extends BleZentState {
  /**
   * The bloc hands the stream on without subscribing to it, so an error that arrives later reaches
   * the stream's listener and does not become a `BleZentConnectionFailure`.
   */
  constructor(
    readonly characteristicId: string,
    readonly dataStream: Observable<number[]>,
    readonly deviceId: string,
  ) {
    super();
  }

  override toString(): string {
    return text('BleZentDataReceived', this.characteristicId, this.deviceId);
  }
}

export class BleSingleZentDataReadReceived extends BleZentState {
  constructor(
    readonly characteristicId: string,
    readonly data: readonly number[],
    readonly deviceId: string,
    readonly deviceName?: string,
  ) {
    super();
  }

  override toString(): string {
    return text(
      'BleSingleZentDataReadReceived',
      this.characteristicId,
      bytesText(this.data),
      this.deviceId,
      this.deviceName,
    );
  }
}

/** The trouble-code request was written. */
export class BleWriteDataFinished extends BleZentState {
  /**
   * `value` holds the bytes that were sent, taken from the write event, not an answer from the
   * device.
   */
  constructor(
    readonly value: readonly number[],
    readonly deviceId: string,
  ) {
    super();
  }

  override toString(): string {
    return text('BleWriteDataFinished', bytesText(this.value), this.deviceId);
  }
}

/** The clear command was written. */
export class BleClearErrorCodesFinished extends BleZentState {
  constructor(
    readonly value: readonly number[],
    readonly deviceId: string,
  ) {
    super();
  }

  override toString(): string {
    return text('BleClearErrorCodesFinished', bytesText(this.value), this.deviceId);
  }
}

/** The link was closed on request. */
export class BleConnectionClosed extends BleZentState {
  override toString(): string {
    return 'BleConnectionClosed';
  }
}
