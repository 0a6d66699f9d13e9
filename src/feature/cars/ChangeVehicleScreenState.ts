import { logFailure } from '../../platform/log';
import type { Subscription } from 'rxjs';
import { ScreenState } from '../../platform/state/ScreenState';
import { SharedSession } from '../../Session/SharedSession';
import type { AssignDeviceToCarHelper } from './AssignDeviceToCarHelper';
import type { Car } from './Car';
import type { CarsBloc } from './CarsBloc';
import {
  AssignDeviceToCar,
  CarsError,
  CarsLoaded,
  CarsLoading,
  DeviceAssignedToCar,
  FetchCars,
  RequestError,
  type CarsState,
} from './CarsEventState';

export interface ChangeVehicleScreenStateProps {
  /** Made by the opener, already sent `FetchCars`. */
  readonly bloc: CarsBloc;
  /** Given by the device set-up page: the page then assigns the device to the tapped vehicle. */
  readonly assignDeviceToCarHelper?: AssignDeviceToCarHelper;
  /** Replaces this page with the pairing success page. */
  readonly openPairingSuccess: () => void;
  /** A red snack bar with this text. */
  readonly showErrorSnackBar: (message: string) => void;
}

/** What the page shows for a state of its `CarsBloc`. */
export type ChangeVehicleBody =
  | { readonly kind: 'progress' }
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'list'; readonly cars: readonly Car[] };

export const emptyListText =
  'Your Vehicle list is empty. \nAdd new vehicle in Vehicles menu section';

/**
 * The vehicle chooser's working state: the last loaded list, and in assignment mode the hand-over
 * from the set-up page, the device registration on a tap and the move to the success page.
 */
export class _ChangeVehicleScreenState extends ScreenState<ChangeVehicleScreenStateProps> {
  /** The list of the last `CarsLoaded`; unset until one arrives. */
  cars: readonly Car[] | undefined;

  private subscription: Subscription | undefined;

  get isDeviceSelectionMode(): boolean {
    return this.props.assignDeviceToCarHelper !== undefined;
  }

  override initState(): void {
    const current = this.props.bloc.state;
    if (current instanceof CarsLoaded) this.cars = current.cars;
    this.subscription = this.props.bloc.stream.subscribe((state) => this.onCarsState(state));
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
  }

  /** Reacts once to each new state. */
  onCarsState(state: CarsState): void {
    if (state instanceof CarsLoaded) {
      this.cars = state.cars;
    } else if (state instanceof DeviceAssignedToCar) {
      const helper = this.props.assignDeviceToCarHelper;
      if (!helper) return;
      void SharedSession.get()
        .storeZentDeviceId(helper.deviceId)
        .catch((error: unknown) => logFailure('could not store the paired device', error));
      this.props.openPairingSuccess();
    } else if (state instanceof RequestError) {
      this.props.showErrorSnackBar(state.message);
    }
  }

  /** A tap on a vehicle: in assignment mode the device goes to that car; otherwise nothing. */
  onCarTapped(car: Car): void {
    const helper = this.props.assignDeviceToCarHelper;
    // A car without an id has no address on the service to link the device to.
    if (!helper || car.id === undefined) return;
    this.props.bloc.add(new AssignDeviceToCar(car.id, helper.deviceName, helper.vehicleId));
  }

  /** A row's switch came back from the service: remember the active car and reload the list. */
  didSwitchedSelected(car: Car | undefined): void {
    // No car: none is active on the service any more, so the session keeps none either.
    const session = SharedSession.get();
    void (car ? session.storeActiveCar(car) : session.clearActiveCar()).catch((error: unknown) =>
      logFailure('could not store the active vehicle', error),
    );
    this.props.bloc.add(new FetchCars());
  }

  bodyFor(state: CarsState): ChangeVehicleBody {
    if (state instanceof CarsLoading) return { kind: 'progress' };
    if (state instanceof CarsError)
      return { kind: 'error', text: `Something went wrong!${state.error}` };
    const cars = state instanceof CarsLoaded ? state.cars : (this.cars ?? []);
    return cars.length === 0 ? { kind: 'empty' } : { kind: 'list', cars };
  }
}
