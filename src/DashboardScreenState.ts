import type { Api } from './api/Api';
import type { AppRoutes } from './app/AppRoutes';
import type { Expense } from './feature/expenses/Expense';
import { PolylineDecoder, type LatLng } from './feature/trips/PolylineDecoder';
import type { Stats } from './feature/trips/Stats';
import type { Trip } from './feature/trips/Trip';
import { deviceLog } from './platform/log';
import type { MapController } from './platform/map/MapTypes';
import type { NavigatorController } from './platform/navigation/Navigator';
import { ScreenState } from './platform/state/ScreenState';
import { SharedSession } from './Session/SharedSession';
import { Units } from './utils/Units';

/** The statistics period. */
export enum StatsType {
  daily = 'daily',
  weekly = 'weekly',
  monthly = 'monthly',
}

/** The screen that the hint over the map opens. */
export enum ViewToPresent {
  vehiclesView = 'vehiclesView',
  devicesView = 'devicesView',
}

export const initialPeriodLabel = 'Daily Statistcs';
export const periodMenuItems = [
  'Daily Statistics',
  'Weekly Statistics',
  'Monthly Statistics',
] as const;

export const noStatsText =
  'Start using the application while driving to be able to track your vehicle statistics.';
export const tripsFailedText = 'Could not load your trips';
export const statsFailedText = 'Could not load the statistics';
export const emptyTripsText =
  'Your trips log is empty. \nStart using the application while driving to be able\n to track your vehicle statistics.';

export interface DashboardHint {
  readonly text: string;
  readonly fontSize: number;
  readonly target: ViewToPresent;
}

const dayMs = 24 * 60 * 60 * 1000;
const periodSpanMs: Record<StatsType, number> = {
  [StatsType.daily]: 0,
  [StatsType.weekly]: 7 * dayMs,
  [StatsType.monthly]: 28 * dayMs,
};

/** Where the map looks until a dashboard has found the end of the newest trip. */
const defaultPosition: LatLng = { latitude: 50.053458899999995, longitude: 19.918104 };

/** Zoom of the camera once it goes to the newest trip's end (or the default point). */
export const settledZoom = 15;
/** Zoom of the camera as the map is first drawn. */
export const initialZoom = 10;

/**
 * A load that is never answered stops counting as loading after this long (the requests have
 * time-outs of their own; this is the spinner's last way out).
 */
export const defaultLoadTimeoutMs = 30_000;

/**
 * The time range of a statistics period: from local midnight of today (less seven or 28 whole
 * days of elapsed time) to now, in whole milliseconds.
 */
export function statsRange(period: StatsType, now: Date): { from: number; to: number } {
  const to = Math.trunc(now.getTime());
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // Elapsed time, not calendar days: across a clock change the start is an hour off midnight.
  return { from: midnight - periodSpanMs[period], to };
}

/** What the period menu item asks for, by its text in lower case. */
export function periodForLabel(label: string): StatsType | undefined {
  switch (label.toLowerCase()) {
    case 'weekly statistics':
      return StatsType.weekly;
    case 'daily statistics':
      return StatsType.daily;
    case 'monthly statistics':
      return StatsType.monthly;
    default:
      return undefined;
  }
}

export interface DashboardScreenProps {
  readonly api: Api;
  readonly navigator: NavigatorController;
  readonly routes: AppRoutes;
  /** Reads the map style text. */
  readonly loadMapStyle: () => Promise<string>;
  readonly loadTimeoutMs?: number;
}

/**
 * The dashboard's working state: the map camera, the period statistics, the last trips and the
 * hint, all read from the replies as they arrive.
 */
export class _DashboardScreenState extends ScreenState<DashboardScreenProps> {
  /** Where the map looks; shared by every dashboard and never reset. */
  private static _initialPosition: LatLng = defaultPosition;

  static get initialPosition(): LatLng {
    return _DashboardScreenState._initialPosition;
  }

  /** The position a fresh process starts with: at sign-out, and in tests. */
  static resetInitialPosition(): void {
    _DashboardScreenState._initialPosition = defaultPosition;
  }

  static {
    // The last trip's end is where the previous user drove: not for the next one.
    SharedSession.onClearedForSignOut(() => _DashboardScreenState.resetInitialPosition());
  }

  stats: Stats | undefined = undefined;
  periodLabel: string = initialPeriodLabel;
  mapController: MapController | undefined = undefined;
  lastTrips: Trip[] = [];
  /** Kept, never shown. */
  expenses: Expense[] = [];
  mapStyle = '';

  /** True until the last-trips reply, its failure or its time-out. */
  tripsLoading = true;
  /** The last trips could not be loaded (no reply, a refused request, a reply of the wrong shape). */
  tripsFailed = false;
  /** The chosen period's statistics could not be loaded. */
  statsFailed = false;
  /** The period of the latest statistics request; its reply is the only one applied. */
  private statsPeriod: StatsType = StatsType.daily;
  private statsRequest = 0;
  private statsPending = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** The card's average speed: whole km/h in the build's unit. */
  static speedText(stats: Stats): string {
    return Units.formattedVehicleSpeedFromOBD(stats.speed ?? 0, { includeUnitSymbol: true });
  }

  /** The card's distance: metres in the build's unit. */
  static distanceText(stats: Stats): string {
    return Units.formattedDistanceFromSI(stats.distance ?? 0, { includeUnitSymbol: true });
  }

  get api(): Api {
    return this.props.api;
  }

  get initialPosition(): LatLng {
    return _DashboardScreenState._initialPosition;
  }

  /** True while nothing is shown in the card and a statistics request is still out. */
  get statsLoading(): boolean {
    return this.statsPending && this.stats === undefined;
  }

  override initState(): void {
    this.props.loadMapStyle().then(
      (text) => {
        this.mapStyle = text;
        // The map may have become ready first; it should not stay in the default look.
        if (this.mapController) this.applyMapStyle(this.mapController);
      },
      (error: unknown) => deviceLog(`map style not read: ${String(error)}`),
    );

    this.loadTrips();

    this.api.getExpensesForDashboard().then(
      (list) => this.apply(() => (this.expenses = list)),
      (error: unknown) => deviceLog(`dashboard expenses not loaded: ${String(error)}`),
    );

    this.getStats(StatsType.daily);
  }

  /** The last trips; a failure (or no answer in time) says so and offers to try again. */
  private loadTrips(): void {
    let answered = false;
    const endTrips = this.deadline(() =>
      this.apply(() => {
        this.tripsLoading = false;
        if (!answered) this.tripsFailed = true;
      }),
    );
    this.api.getTripsForDashboard().then(
      (list) => {
        answered = true;
        endTrips();
        const p = this._lastPositionForTrips(list);
        this.apply(() => {
          this.lastTrips = list;
          this.tripsFailed = false;
          if (p) _DashboardScreenState._initialPosition = p;
        });
        this._animateCameraToInitialPosition();
      },
      (error: unknown) => {
        endTrips();
        deviceLog(`dashboard trips not loaded: ${String(error)}`);
      },
    );
  }

  /** "Try again" of the last trips. */
  retryTrips(): void {
    this.setState(() => {
      this.tripsFailed = false;
      this.tripsLoading = true;
    });
    this.loadTrips();
  }

  /** "Try again" of the statistics: the chosen period again. */
  retryStats(): void {
    this.getStats(this.statsPeriod);
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  getStats(period: StatsType): void {
    const { from, to } = statsRange(period, new Date());
    const request = ++this.statsRequest;
    const latest = () => request === this.statsRequest;
    this.apply(() => {
      // Figures of another period never stand under this period's label.
      if (period !== this.statsPeriod) this.stats = undefined;
      this.statsPeriod = period;
      this.statsPending = true;
      this.statsFailed = false;
    });
    let answered = false;
    const end = this.deadline(() => {
      if (!latest()) return;
      this.apply(() => {
        this.statsPending = false;
        if (!answered) {
          this.stats = undefined;
          this.statsFailed = true;
        }
      });
    });
    this.api.getDashboardStats(from, to).then(
      (stats) => {
        // A reply for a period chosen before the latest choice is dropped.
        if (!latest()) return;
        answered = true;
        end();
        this.apply(() => {
          this.stats = stats;
          this.statsFailed = false;
        });
      },
      (error: unknown) => {
        deviceLog(`statistics not loaded: ${String(error)}`);
        if (latest()) end();
      },
    );
  }

  /** The period menu: the label changes at once, then the period's statistics are asked for. */
  onPeriodChosen(label: string): void {
    this.setState(() => (this.periodLabel = label));
    const period = periodForLabel(label);
    if (period) this.getStats(period);
  }

  /** The end point of the newest trip's route, or nothing. */
  _lastPositionForTrips(trips: readonly Trip[] | undefined | null): LatLng | undefined {
    const route = trips && trips.length > 0 ? trips[0]!.polyline : undefined;
    const points = new PolylineDecoder(route).latLngList();
    return points[points.length - 1];
  }

  onCreated(controller: MapController): void {
    this.mapController = controller;
    if (this.mapStyle !== '') this.applyMapStyle(controller);
    this._animateCameraToInitialPosition();
    this.apply(() => {});
  }

  _animateCameraToInitialPosition(): void {
    const controller = this.mapController;
    if (!controller) return;
    controller
      .animateCamera({
        kind: 'position',
        position: {
          target: _DashboardScreenState._initialPosition,
          zoom: settledZoom,
          bearing: 0,
          tilt: 0,
        },
      })
      .catch((error: unknown) => deviceLog(`camera not moved: ${String(error)}`));
  }

  private applyMapStyle(controller: MapController): void {
    controller
      .setMapStyle(this.mapStyle)
      .catch((error: unknown) => deviceLog(`map style not applied: ${String(error)}`));
  }

  /** Registered with the map; the dashboard follows no camera moves. */
  onCameraMove(): void {}

  /** The hint over the map, read from the session at every drawing; nothing when none is due. */
  _presentInfoTooltip(): DashboardHint | undefined {
    const session = SharedSession.get();
    if (!session.activeCar) {
      // The active vehicle is asked for with the statistics: after a failure it is unknown.
      if (this.statsFailed) return undefined;
      return {
        text: 'Add or set active vehicle on Vehicles screen',
        fontSize: 16,
        target: ViewToPresent.vehiclesView,
      };
    }
    if (!session.isZentDeviceAssignedToActiveCar()) {
      return {
        text: 'Assign your device to vehicle',
        fontSize: 14,
        target: ViewToPresent.devicesView,
      };
    }
    return undefined;
  }

  /** Opens the screen a hint leads to. */
  presentView(target: ViewToPresent): void {
    const { navigator, routes } = this.props;
    void navigator.push(
      target === ViewToPresent.vehiclesView ? routes.vehicles() : routes.addDevice(),
    );
  }

  openTrip(trip: Trip): void {
    void this.props.navigator.push(this.props.routes.singleTrip({ trip }));
  }

  openTrips(): void {
    void this.props.navigator.push(this.props.routes.trips());
  }

  openDeviceSetup(): void {
    void this.props.navigator.push(this.props.routes.addDevice());
  }

  /** The vehicle chooser; once it closes, a redraw shows the vehicle chosen there. */
  async _navigateAndDisplaySelection(): Promise<void> {
    await this.props.navigator.push(this.props.routes.changeVehicle());
    this.apply(() => {});
  }

  /** Replies after the page was left still land in the fields; only the redraw is skipped. */
  private apply(fn: () => void): void {
    if (this.mounted) this.setState(fn);
    else fn();
  }

  /**
   * Ends a loading state once: when the returned function is called (reply or failure) or when
   * the time-out passes first, so a request that is never answered leaves no spinner behind.
   */
  private deadline(onEnd: () => void): () => void {
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      this.timers.delete(timer);
      onEnd();
    };
    const timer = setTimeout(end, this.props.loadTimeoutMs ?? defaultLoadTimeoutMs);
    this.timers.add(timer);
    return end;
  }
}
