import { ApiClient } from '../../api/ApiClient';
import { Bloc } from '../../platform/state/Bloc';
import { SharedSession } from '../../Session/SharedSession';
import { CarsApiClient } from './CarsApiClient';
import {
  AssignDeviceToCar,
  CarsError,
  type CarsEvent,
  CarsLoaded,
  CarsLoading,
  type CarsState,
  DeviceAssignedToCar,
  FetchCars,
  RequestError,
} from './CarsEventState';
import { CarsRepository } from './CarsRepository';

/** A failure's text form, as the chooser shows it. */
function failureText(error: unknown): string {
  return String(error);
}

/**
 * Loads the user's car profiles and finishes a pairing: registers the device and links it to the
 * chosen car profile. It owns its REST stack, made with the session's token of the moment it is
 * created; a later change of the token does not reach it.
 */
export class CarsBloc extends Bloc<CarsEvent, CarsState> {
  readonly carsRepository: CarsRepository;

  /** `carsRepository` is for tests; the app lets the state machine build its own. */
  constructor(carsRepository?: CarsRepository) {
    super(new CarsLoading());
    this.carsRepository =
      carsRepository ??
      new CarsRepository(new CarsApiClient(new ApiClient(SharedSession.get().token)));
  }

  protected override async *mapEventToState(event: CarsEvent): AsyncGenerator<CarsState> {
    if (event instanceof FetchCars) {
      yield* this._mapFetchCarsToState();
    } else if (event instanceof AssignDeviceToCar) {
      yield* this._mapAssignDeviceToCarToState(event);
    }
  }

  private async *_mapFetchCarsToState(): AsyncGenerator<CarsState> {
    yield new CarsLoading();
    let cars;
    try {
      cars = await this.carsRepository.getCars();
    } catch (error) {
      yield new CarsError(failureText(error));
      return;
    }
    yield new CarsLoaded(cars);
  }

  private async *_mapAssignDeviceToCarToState(event: AssignDeviceToCar): AsyncGenerator<CarsState> {
    yield new CarsLoading();
    try {
      await this.carsRepository.registerZentDevice(event.deviceId);
      // Only a registered device is linked: a failed registration never sends the link request.
      await this.carsRepository.assignZentDeviceToVehicle(event.carProfileId, event.vehicleId);
    } catch (error) {
      yield new RequestError(failureText(error));
      return;
    }
    yield new DeviceAssignedToCar();
  }
}
