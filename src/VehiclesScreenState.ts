import type { Api } from './api/Api';
import type { AppRoutes } from './app/AppRoutes';
import type { Car } from './feature/cars/Car';
import { logFailure } from './platform/log';
import type { NavigatorController } from './platform/navigation/Navigator';
import { ScreenState } from './platform/state/ScreenState';
import { SharedSession } from './Session/SharedSession';

export const emptyVehiclesText =
  'Your vehicle list is empty. To add new vehicle tap button in the top right corner.';
export const vehicleDeletedText = 'Vehicle deleted successfully';
export const loadFailedText = 'Your vehicles could not be loaded. Check your connection.';
export const addWaitsText =
  'A vehicle can be added once your vehicles are loaded. Check your connection.';

export interface VehiclesScreenStateProps {
  readonly navigator: Pick<NavigatorController, 'push'>;
  readonly routes: Pick<AppRoutes, 'navigationMenu' | 'vehicleDetails' | 'addVehicle'>;
  /** A snack bar in the standard style. */
  readonly showSnackBar: (text: string) => void;
  /** A red snack bar with a "Retry" action. */
  readonly showLoadFailed: (text: string, retry: () => void) => void;
}

/** The vehicles page's working state: the list, the active switch's echo, and the pages it opens. */
export class _VehiclesScreenState extends ScreenState<VehiclesScreenStateProps> {
  /** The list of the last successful load; unset until the first reply. */
  cars: Car[] | undefined;
  /** The last load failed; before a first list the page offers to try again. */
  loadFailed = false;

  /** The load that runs, so that "add" can wait for the first list. */
  private loading: Promise<void> | undefined;
  private openingAddPage = false;

  constructor(readonly api: Api) {
    super();
  }

  override initState(): void {
    void this.refreshList();
  }

  /** Loads the list; a failed load keeps what the page showed and offers a retry. */
  refreshList(): Promise<void> {
    const load = this.load().finally(() => {
      if (this.loading === load) this.loading = undefined;
    });
    this.loading = load;
    return load;
  }

  private async load(): Promise<void> {
    let cars: Car[];
    try {
      cars = await this.api.getCars();
    } catch (error) {
      logFailure('Loading the vehicles failed', error);
      if (!this.mounted) return;
      this.setState(() => {
        this.loadFailed = true;
      });
      // With a list shown, the list stays and a snack bar offers the retry.
      if (this.cars !== undefined) {
        this.props.showLoadFailed(loadFailedText, () => void this.refreshList());
      }
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.cars = cars;
      this.loadFailed = false;
    });
  }

  /** "Try again" of the page that has no list yet. */
  retry(): void {
    this.setState(() => {
      this.loadFailed = false;
    });
    void this.refreshList();
  }

  /** Handed to the details and add pages: they report a change, the list loads again. */
  readonly _refreshList = (): void => {
    void this.refreshList();
  };

  /** The menu icon. */
  openMenu(): void {
    void this.props.navigator.push(this.props.routes.navigationMenu());
  }

  /**
   * The add icon. The add page decides from the count whether the new vehicle becomes the active
   * one, so before the first list it waits for the load; while no list could be loaded the page
   * does not open (a wrong count could make a second active vehicle) and the snack bar says why.
   */
  async openAddVehicle(): Promise<void> {
    if (this.openingAddPage) return;
    this.openingAddPage = true;
    try {
      if (this.cars === undefined) await (this.loading ?? this.refreshList());
      if (!this.mounted) return;
      if (this.cars === undefined) {
        this.props.showLoadFailed(addWaitsText, () => void this.refreshList());
        return;
      }
      const carsCount = this.cars.length;
      void this.props.navigator.push(
        this.props.routes.addVehicle({ carsCount, onAdded: this._refreshList }),
      );
    } finally {
      this.openingAddPage = false;
    }
  }

  /** A tap on a row: the details page; a deletion there is confirmed here too. */
  async openDetails(car: Car): Promise<void> {
    // A car without an id has no record to load.
    if (car.id === undefined) return;
    const deleted = await this.props.navigator.push(
      this.props.routes.vehicleDetails({ profileId: car.id, onChanged: this._refreshList }),
    );
    if (deleted === true && this.mounted) this.props.showSnackBar(vehicleDeletedText);
  }

  /** A row's switch came back: remember the active car, and only it is active in the list. */
  readonly didSwitchedSelected = (car: Car | undefined): void => {
    // No car back: the switched car is no longer active, so the session keeps none.
    const session = SharedSession.get();
    void (car ? session.storeActiveCar(car) : session.clearActiveCar()).catch((error: unknown) =>
      logFailure('Could not store the active vehicle', error),
    );
    this.setState(() => {
      for (const each of this.cars ?? []) {
        each.isActive = car !== undefined && each.id === car.id;
      }
    });
  };
}
