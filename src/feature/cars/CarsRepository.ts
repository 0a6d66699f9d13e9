import type { Car } from './Car';
import type { CarsApiClient } from './CarsApiClient';

/** Forwards each operation of the vehicles state machine to its client, unchanged. */
export class CarsRepository {
  constructor(readonly carsApiClient: CarsApiClient) {}

  getCars(): Promise<Car[]> {
    return this.carsApiClient.getCars();
  }

  registerZentDevice(deviceId: string): Promise<string | undefined> {
    return this.carsApiClient.registerZentDevice(deviceId);
  }

  assignZentDeviceToVehicle(carProfileId: string, vehicleId: string): Promise<string | undefined> {
    return this.carsApiClient.assignZentDeviceToVehicle(carProfileId, vehicleId);
  }
}
