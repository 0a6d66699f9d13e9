import { Equatable } from '../../platform/state/Bloc';
import type { Car } from './Car';

export abstract class CarsEvent extends Equatable {}

/** Load the user's car profiles. */
export class FetchCars extends CarsEvent {
  override toString(): string {
    return 'FetchCars';
  }
}

/**
 * Register the device and link it to car profile `carProfileId`. `deviceId` is the device's name
 * suffix (not its Bluetooth id); `vehicleId` is the vehicle identity the device reported.
 */
export class AssignDeviceToCar extends CarsEvent {
  constructor(
    readonly carProfileId: string,
    readonly deviceId: string,
    readonly vehicleId: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.carProfileId, this.deviceId, this.vehicleId];
  }
}

export abstract class CarsState extends Equatable {}

/** A request is running; also the initial state. */
export class CarsLoading extends CarsState {
  override toString(): string {
    return 'CarsLoading';
  }
}

/** The list as the service returned it, in its order. */
export class CarsLoaded extends CarsState {
  constructor(readonly cars: readonly Car[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.cars];
  }

  override toString(): string {
    return `CarsLoaded(${this.cars.length} cars)`;
  }
}

/** Loading the list failed; `error` is the failure's text. */
export class CarsError extends CarsState {
  constructor(readonly error: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.error];
  }
}

/** Registering or linking the device failed; `message` is the failure's text. */
export class RequestError extends CarsState {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** The device is registered and linked. */
export class DeviceAssignedToCar extends CarsState {
  override toString(): string {
    return 'DeviceAssignedToCar';
  }
}
