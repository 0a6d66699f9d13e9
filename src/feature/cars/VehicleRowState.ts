import type { Api } from '../../api/Api';
import { logFailure } from '../../platform/log';
import { ScreenState } from '../../platform/state/ScreenState';
import type { Car } from './Car';

export const switchFailedText = 'The active vehicle could not be changed. Try again.';

export interface VehicleRowStateProps {
  /** The row works on this very object, which is also an element of the owner's list. */
  readonly car: Car;
  readonly onSwitched: (car: Car | undefined) => void;
  readonly showToggle: boolean;
  /** A red snack bar with this text. */
  readonly showErrorSnackBar: (text: string) => void;
}

/** A vehicle row's working state: its own `Api` and the active switch's round trip. */
export class _VehicleRowState extends ScreenState<VehicleRowStateProps> {
  /** An update runs: further taps wait for its reply. */
  switching = false;

  constructor(readonly api: Api) {
    super();
  }

  /**
   * The switch turned to `value`: the car takes it at once, the whole record goes to the service,
   * and the reply decides. No car back (any other status, no network, no reply in time): the car
   * gets its old value back and a red snack bar says so, since the service still holds that.
   */
  async onToggle(value: boolean): Promise<void> {
    if (this.switching) return;
    const { car } = this.props;
    const before = car.isActive;
    car.isActive = value;
    this.switching = true;
    let updated: Car | undefined;
    try {
      updated = await this.api.updateCarProfile(car);
    } catch (error) {
      logFailure('Changing the active vehicle failed', error);
      updated = undefined;
    }
    this.switching = false;
    // A reply after the page was left changes nothing on screen.
    if (!this.mounted) return;
    if (!updated) {
      car.isActive = before;
      this.setState();
      this.props.showErrorSnackBar(switchFailedText);
      return;
    }
    this.setState();
    this.props.onSwitched(updated.isActive === true ? updated : undefined);
  }
}
