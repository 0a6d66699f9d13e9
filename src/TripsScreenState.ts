import type { Api } from './api/Api';
import type { AppRoutes } from './app/AppRoutes';
import type { Car } from './feature/cars/Car';
import { actionFailureText } from './feature/trips/actionFailure';
import { DateFilter, endOfDay, type Filter } from './feature/trips/Filter';
import { buildFilterPath } from './feature/trips/FilterTerms';
import { TripWrapper, type Trip } from './feature/trips/Trip';
import type { MyTabProps } from './feature/trips/MyTab';
import type { TabBarActionProps } from './feature/trips/TabBarAction';
import { RequestTimeoutError } from './api/timedFetch';
import { deviceLog } from './platform/log';
import type { NavigatorController } from './platform/navigation/Navigator';
import { ScreenState } from './platform/state/ScreenState';
import { AnimationController } from './platform/ui/AnimationController';
import { TabController } from './platform/ui/TabController';
import { Utils, type ScrollPosition } from './utils/Utils';
import tagsIcon from '../assets/tags-icon.png';
import mergeIcon from '../assets/merge-icon.svg';
import deleteIcon from '../assets/delete-icon.png';

export const PAGE_SIZE = 7;
/** A page or an action that has not answered by then counts as failed. */
export const REQUEST_TIMEOUT_MS = 20_000;
export const ACTION_AREA_HEIGHT = 150;

export interface TripsScreenProps {
  api: Api;
  navigator: Pick<NavigatorController, 'push'>;
  routes: Pick<AppRoutes, 'navigationMenu' | 'singleTrip' | 'tripsFilter'>;
  /** The range picker: one or two picked days, or undefined when closed without a choice. */
  chooseRangeDate: () => Promise<Date[] | undefined>;
  /** A red snack bar with a message the driver can act on. */
  showError: (message: string) => void;
  timeoutMs?: number;
}

/** What failed last: the first page of a listing, or a further page. */
export type LoadFailure = 'first' | 'more';

export class _TripsScreenState extends ScreenState<TripsScreenProps> {
  groups: TripWrapper[] = [];
  selectedTrips: Trip[] = [];
  panelExpanded = false;
  editMode = false;
  filterActive = false;
  tabController!: TabController;
  isLoadingMore = false;
  initialLoading = true;
  page = 1;
  loadedCount = 0;
  actionAreaHeight = 0;
  tabBarActions!: TabBarActionProps[];
  tabs!: MyTabProps[];
  filterPath = '';
  activeCar: Car | undefined = undefined;
  /** The list's scroll position; attached by the view while the list shows. */
  scrollController: ScrollPosition | undefined = undefined;
  panelController!: AnimationController;
  rowController!: AnimationController;
  /** Set when the last page request failed; cleared by the next request. */
  loadFailure: LoadFailure | undefined = undefined;
  /** A bulk action is on its way: the answers do nothing until it is back. */
  actionBusy = false;
  /** Bumped by every reload and new filter: a page of an older listing is dropped on arrival. */
  private listing = 0;
  /** Whether the first page of the current listing ticks its trips (a new filter). */
  private selectFirstPage = false;
  /** The last page of the current listing came back empty: there is nothing more to ask for. */
  private lastPageEmpty = false;

  get api(): Api {
    return this.props.api;
  }

  override initState(): void {
    this.groups = [];
    this._loadMore();
    this.loadActiveCar();
    this.panelController = new AnimationController(200);
    this.rowController = new AnimationController(100);
    this.tabBarActions = this.loadTabBarActions();
    this.tabs = this.loadTabResources();
    this.tabController = new TabController(this.tabBarActions.length);
  }

  override dispose(): void {
    this.panelController?.dispose();
    this.rowController?.dispose();
    this.tabController?.dispose();
  }

  /** The slide of the panel, in panel heights below its place (2 at rest out of sight, 0 shown). */
  get panelOffset(): number {
    return 2 * (1 - this.panelController.value);
  }

  // ----- list, paging and refresh

  /** Starts the request for page `page`; the page is applied when it arrives. */
  _loadMore({
    filterPath = '',
    select = false,
  }: { filterPath?: string; select?: boolean } = {}): void {
    const listing = this.listing;
    const page = this.page;
    this.loadFailure = undefined;
    void this.withTimeout(this.api.getTrips({ filterPath, page })).then(
      (result) => {
        // A page of an earlier listing (before a reload or a new filter) must not mix in.
        if (!this.mounted || listing !== this.listing) return;
        this.setState(() => (this.initialLoading = false));
        const pageGroups = result.first;
        this.lastPageEmpty = pageGroups.length === 0;
        if (pageGroups.length === 0) {
          if (this.groups.length > 0) {
            if (this.scrollController) new Utils().animateBottomRow(this.scrollController);
            this.setState(() => (this.isLoadingMore = false));
          }
          return;
        }
        this.setState(() => {
          this.groups = [...this.groups, ...pageGroups];
          // Counted over the listing from its first page, so a dropped page cannot inflate it.
          this.loadedCount = this.groups.reduce((sum, group) => sum + group.trips.length, 0);
          if (select) {
            for (const group of this.groups) for (const trip of group.trips) trip.isChecked = true;
            for (const group of this.groups) this.selectedTrips.push(...group.trips);
          }
          this.isLoadingMore = false;
        });
      },
      (error: unknown) => {
        if (!this.mounted || listing !== this.listing) return;
        deviceLog(`Trips page ${page} failed: ${String(error)}`);
        this.setState(() => {
          this.loadFailure = this.groups.length === 0 ? 'first' : 'more';
          this.initialLoading = false;
          this.isLoadingMore = false;
        });
      },
    );
  }

  /** Asks again for what failed: the first page (with its ticking) or the same next page. */
  retry(): void {
    if (this.loadFailure === undefined) return;
    if (this.loadFailure === 'first') {
      this.setState(() => {
        this.initialLoading = true;
        this.loadFailure = undefined;
      });
      this._loadMore({ filterPath: this.filterPath, select: this.selectFirstPage });
    } else {
      this.setState(() => {
        this.isLoadingMore = true;
        this.loadFailure = undefined;
      });
      this._loadMore({ filterPath: this.filterPath });
    }
  }

  _scrollListener(): void {
    const position = this.scrollController;
    if (!position || this.loadedCount < PAGE_SIZE) return;
    // A failed page waits for its retry rather than being asked for again by every scroll.
    if (this.loadFailure !== undefined) return;
    // Within a pixel: browsers report fractional offsets on scaled screens.
    if (position.offset >= position.maxExtent - 1 && !this.isLoadingMore) {
      this.setState(() => {
        this.isLoadingMore = true;
        this.page += 1;
      });
      this._loadMore({ filterPath: this.filterPath });
    }
  }

  /**
   * The list's rows do not fill its height (a short page, a tall screen, rows removed): no scroll
   * can reach an end then, so the next page is asked for at once, until a page comes back empty.
   */
  _fillListener(): void {
    if (this.initialLoading || this.isLoadingMore || this.loadFailure !== undefined) return;
    if (this.lastPageEmpty || this.groups.length === 0) return;
    this.setState(() => {
      this.isLoadingMore = true;
      this.page += 1;
    });
    this._loadMore({ filterPath: this.filterPath });
  }

  /** Pull-to-refresh: page 1 again under the same filter; returns at once. */
  _refreshList(): Promise<void> {
    this.listing += 1;
    this.selectFirstPage = false;
    this.lastPageEmpty = false;
    this.setState(() => {
      this.page = 1;
      this.initialLoading = true;
      this.groups = [];
      this.selectedTrips = [];
    });
    this._loadMore({ filterPath: this.filterPath });
    return Promise.resolve();
  }

  addTripToCheckedList(trip: Trip): void {
    this.setState(() => this.selectedTrips.push(trip));
  }

  /** The two callbacks every row is given, made once so that rows need not redraw for them. */
  readonly onRowChecked = (trip: Trip) => this.addTripToCheckedList(trip);
  readonly onRowUnchecked = (trip: Trip) => this.removeTripFromSelectedList(trip);

  removeTripFromSelectedList(trip: Trip): void {
    this.setState(() => {
      const at = this.selectedTrips.indexOf(trip);
      if (at >= 0) this.selectedTrips.splice(at, 1);
    });
  }

  /** Opens the trip; a trip deleted there leaves the list, a trip tagged there shows its tag. */
  async openTrip(trip: Trip): Promise<void> {
    const result = await this.props.navigator.push(this.props.routes.singleTrip({ trip }));
    if (!this.mounted) return;
    if (result?.deleted === true) this.dropTrip(trip);
    else this.setState();
  }

  dropTrip(trip: Trip): void {
    this.setState(() => {
      this.groups = this.groups
        .map((group) =>
          group.trips.includes(trip)
            ? new TripWrapper(
                group.dayKey,
                group.trips.filter((t) => t !== trip),
              )
            : group,
        )
        .filter((group) => group.trips.length > 0);
      this.selectedTrips = this.selectedTrips.filter((t) => t !== trip);
      this.loadedCount = Math.max(0, this.loadedCount - 1);
    });
  }

  openMenu(): void {
    void this.props.navigator.push(this.props.routes.navigationMenu());
  }

  async openFilter(): Promise<void> {
    const filters = await this.props.navigator.push(this.props.routes.tripsFilter());
    if (this.mounted) this.setFilters(filters);
  }

  private loadActiveCar(): void {
    void this.withTimeout(this.api.getActiveCarInfo()).then(
      (car) => {
        if (car && this.mounted) this.setState(() => (this.activeCar = car));
      },
      (error: unknown) => deviceLog(`No active vehicle for the trips log: ${String(error)}`),
    );
  }

  // ----- edit mode and the panel

  loadTabResources(): MyTabProps[] {
    return [
      { label: 'Tag as', iconPath: tagsIcon },
      { label: 'Merge', iconPath: mergeIcon },
      { label: 'Delete', iconPath: deleteIcon },
    ];
  }

  loadTabBarActions(): TabBarActionProps[] {
    return [
      {
        centerText: 'How do you want to tag these trips?',
        leftText: 'Private',
        rightText: 'Business',
        onLeftTap: () => void this.tagPrivate(),
        onRightTap: () => void this.tagBusiness(),
      },
      {
        centerText: 'Are you sure that you want to merge these trips?',
        leftText: 'Cancel',
        rightText: 'Yes',
        onLeftTap: () => this._hideTabBar(),
        onRightTap: () => void this.mergeTrips(),
      },
      {
        centerText: 'Are you sure that you want to delete these trips?',
        leftText: 'Cancel',
        rightText: 'Yes',
        onLeftTap: () => this._hideTabBar(),
        onRightTap: () => void this._removeSelectedTrips(),
      },
    ];
  }

  private panelAt(value: 0 | 1): boolean {
    return !this.panelController.isAnimating && this.panelController.value === value;
  }

  /** The edit icon. */
  toggleEdit(): void {
    if (this.panelAt(1)) {
      void this.panelController.reverse();
      void this.rowController.reverse();
      this.setState(() => {
        this.actionAreaHeight = 0;
        this.panelExpanded = false;
      });
    } else if (this.panelAt(0)) {
      this.setState(() => (this.editMode = true));
      void this.panelController.forward();
      void this.rowController.forward();
    }
  }

  /** The back arrow of the "Choose trips" bar. */
  onBack(): void {
    if (this.panelAt(1)) this.hideEditOption();
  }

  hideEditOption(): void {
    void this.panelController.reverse();
    void this.rowController.reverse();
    this.setState(() => {
      this.selectedTrips = [];
      for (const group of this.groups) for (const trip of group.trips) trip.isChecked = false;
      this.actionAreaHeight = 0;
      this.panelExpanded = false;
      this.editMode = false;
    });
  }

  _hideTabBar(): void {
    this.setState(() => {
      this.actionAreaHeight = 0;
      this.panelExpanded = false;
      this.editMode = false;
    });
  }

  /** A tab tap (after the bar moved the controller): opens the action area; never closes it. */
  onTabTap(_index: number): void {
    if (this.actionAreaHeight === 0) {
      this.setState(() => {
        this.actionAreaHeight = ACTION_AREA_HEIGHT;
        this.panelExpanded = true;
      });
    }
  }

  /**
   * What a bulk action acts on: the ticked trips of the current listing, each trip once, in
   * ticking order. A trip of an earlier listing (before a filter) may still stand in
   * `selectedTrips` but is no longer on screen, and must never be sent.
   */
  get chosenTrips(): Trip[] {
    // Drawn with every redraw of the log: with nothing ticked, the listing is not gone through.
    if (this.selectedTrips.length === 0) return [];
    const listed = new Set<Trip>();
    for (const group of this.groups) for (const trip of group.trips) listed.add(trip);
    const ids = new Set<string>();
    const chosen: Trip[] = [];
    for (const trip of this.selectedTrips) {
      const id = String(trip.tripId);
      if (!trip.isChecked || !listed.has(trip) || ids.has(id)) continue;
      ids.add(id);
      chosen.push(trip);
    }
    return chosen;
  }

  /** "1 item selected", else the count followed straight by "items selected". */
  get selectionCountText(): string {
    const count = this.chosenTrips.length;
    return count === 1 ? '1 item selected' : `${count}items selected`;
  }

  tagPrivate(): Promise<void> {
    return this.tagAs('private');
  }

  tagBusiness(): Promise<void> {
    return this.tagAs('business');
  }

  private tagAs(tag: string): Promise<void> {
    if (this.actionBusy) return Promise.resolve();
    const chosen = this.chosenTrips;
    for (const trip of chosen) trip.tag = tag;
    return this.bulkAction(() => this.api.tagTrips(chosen), 'tag the trips');
  }

  mergeTrips(): Promise<void> {
    const chosen = this.chosenTrips;
    return this.bulkAction(() => this.api.mergeTrips(chosen), 'merge the trips');
  }

  _removeSelectedTrips(): Promise<void> {
    const chosen = this.chosenTrips;
    return this.bulkAction(() => this.api.deleteTrips(chosen), 'delete the trips');
  }

  private async bulkAction(request: () => Promise<boolean>, what: string): Promise<void> {
    if (this.actionBusy) return;
    this.setState(() => (this.actionBusy = true));
    let done = false;
    let failure: unknown;
    try {
      done = await this.withTimeout(request());
    } catch (error) {
      failure = error;
      deviceLog(`Could not ${what}: ${String(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => (this.actionBusy = false));
    if (done) {
      this.hideEditOption();
      void this._refreshList();
    } else {
      const message = failure === undefined ? this.api.lastRefusalMessage : undefined;
      this.props.showError(actionFailureText(what, { error: failure, message }));
    }
  }

  /** "Choose by date": ticks the trips of the picked days; closed without days, nothing changes. */
  async chooseByDate(): Promise<void> {
    const dates = await this.props.chooseRangeDate();
    if (!this.mounted || !dates || dates.length === 0) return;
    // Both ends are picked here: the account's creation date is not needed.
    const filter = new DateFilter({ getCreationDate: () => Promise.resolve(undefined) });
    filter.fromDate = dates[0];
    // The picker gives days at midnight; the range runs to the end of its last day.
    filter.toDate = endOfDay(dates[1] ?? dates[0]!);
    this.setFilters([filter]);
  }

  /** Applies the filters' terms (or none for nothing) and loads their first page anew. */
  setFilters(filters: readonly Filter[] | undefined): void {
    this.filterPath = '';
    this.listing += 1;
    if (filters === undefined) {
      this.setState(() => {
        this.filterActive = false;
        this.filterPath = '';
      });
      void this._refreshList();
      return;
    }
    // The new listing starts its own selection: ticks of trips no longer shown must not be acted on.
    for (const group of this.groups) for (const trip of group.trips) trip.isChecked = false;
    this.groups = [];
    this.lastPageEmpty = false;
    this.setState(() => {
      this.page = 1;
      this.filterActive = true;
      this.initialLoading = true;
      this.loadFailure = undefined;
      this.selectedTrips = [];
    });
    this.filterPath = buildFilterPath(filters);
    this.selectFirstPage = true;
    this._loadMore({ filterPath: this.filterPath, select: true });
  }

  private withTimeout<T>(promise: Promise<T>): Promise<T> {
    const ms = this.props.timeoutMs ?? REQUEST_TIMEOUT_MS;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new RequestTimeoutError(ms)), ms);
      promise.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
