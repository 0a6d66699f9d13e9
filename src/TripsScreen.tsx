import { createContext, memo, useCallback, useContext, useMemo, type ReactNode } from 'react';
import calendarSmall from '../assets/calendar-small.svg';
import carIcon from '../assets/car-icon.svg';
import editIcon from '../assets/edit-icon.png';
import filterIconSelected from '../assets/filter-icon-selected.svg';
import filterIcon from '../assets/filter-icon.svg';
import menuIcon from '../assets/menu-icon.svg';
import { useApi } from './api/ApiFactory';
import { useRoutes } from './app/AppRoutes';
import { CustomUnderlineTabBar } from './feature/trips/CustomTabs';
import { CustomTabBar } from './feature/trips/CustomUnderlineTabs';
import { MyTab } from './feature/trips/MyTab';
import { TabBarAction } from './feature/trips/TabBarAction';
import { Trip, type TripWrapper } from './feature/trips/Trip';
import { formatDateSkeleton } from './platform/locale';
import { useNavigator } from './platform/navigation/Navigator';
import { useScreenState } from './platform/state/ScreenState';
import { PullToRefresh } from './platform/ui/PullToRefresh';
import { useSnackBar } from './platform/ui/SnackBar';
import { TabBarView } from './platform/ui/TabBarView';
import { useListenable } from './platform/ui/useListenable';
import { VirtualList } from './platform/ui/VirtualList';
import { UserSession } from './Session/UserSession';
import { TripRow } from './TripRow';
import { _TripsScreenState, type TripsScreenProps } from './TripsScreenState';
import { Utils } from './utils/Utils';
import { ZentColors } from './utils/ZentColors';
import { Spinner } from './widgets/Spinner';
import { AppBarIconButton, BackArrowButton, ZentAppBar } from './widgets/ZentAppBar';
import './TripsScreen.css';

export { _TripsScreenState } from './TripsScreenState';

const ERROR_RED = '#F44336';

/** Heights of the list's items; the rows' CSS draws them at these sizes. */
export const ITEM_HEIGHTS = { header: 56, day: 44, trip: 86, end: 30, endFailed: 112 } as const;

/**
 * One entry of the list: the trips and their days themselves, so that the list adds no object of
 * its own per trip.
 */
type Item = 'header' | TripWrapper | Trip | 'end';

function flatten(groups: readonly TripWrapper[]): Item[] {
  const items: Item[] = ['header'];
  for (const group of groups) items.push(group, ...group.trips);
  items.push('end');
  return items;
}

/**
 * Rows are keyed by their place: the list only grows at its end while paging, and a row given
 * another trip (one above it removed) redraws for it. A key per trip would be a table entry for
 * every trip of the listing.
 */
function keyOf(item: Item, index: number): string | number {
  return typeof item === 'string' ? item : index;
}

/** The trips log: the user's trips a page at a time, grouped by day, with edit mode and filters. */
export function TripsScreen() {
  const api = useApi();
  const navigator = useNavigator();
  const routes = useRoutes();
  const { showSnackBar } = useSnackBar();
  const props = useMemo<TripsScreenProps>(
    () => ({
      api,
      navigator,
      routes,
      chooseRangeDate: () => new Utils().chooseRangeDate(navigator),
      showError: (message) => showSnackBar({ content: message, backgroundColor: ERROR_RED }),
    }),
    [api, navigator, routes, showSnackBar],
  );
  const state = useScreenState(() => new _TripsScreenState(), props);
  return (
    <div className="page trips-screen" data-page="TripsScreen">
      <TripsAppBar
        state={state}
        editMode={state.editMode}
        filterActive={state.filterActive}
        showActions={state.filterActive || state.groups.length > 0}
      />
      <div className="trips-body">
        {state.initialLoading ? (
          <div className="trips-centred">{TripsScreen.buildProgressIndicator(true, 22)}</div>
        ) : (
          <Redraw.Provider value={{}}>
            <TripsBody state={state} />
          </Redraw.Provider>
        )}
        {state.panelController && (
          <EditPanel
            state={state}
            countText={state.selectionCountText}
            expanded={state.panelExpanded}
            actionAreaHeight={state.actionAreaHeight}
            busy={state.actionBusy}
          />
        )}
      </div>
    </div>
  );
}

/** Today's date or a day key: year, numeric month and day in the user's locale ("yMd"). */
TripsScreen.convertToTime = (date: Date): string =>
  formatDateSkeleton(date, 'yMd', UserSession.localeIdentifier);

/** A centred spinner of `size` while `loading`, else an empty box. */
TripsScreen.buildProgressIndicator = (loading: boolean, size: number): ReactNode =>
  loading ? (
    <div className="trips-progress" style={{ width: size, height: size }}>
      <Spinner size={size} strokeWidth={1} color={ZentColors.zentMain.toCss()} />
    </div>
  ) : (
    <div className="trips-progress-none" />
  );

/**
 * The bar and the panel are drawn from the values they show, so that a page arriving or a scroll
 * step does not draw them again.
 */
const TripsAppBar = memo(function TripsAppBar({
  state,
  editMode,
  filterActive,
  showActions,
}: {
  state: _TripsScreenState;
  editMode: boolean;
  filterActive: boolean;
  showActions: boolean;
}) {
  if (editMode) {
    return (
      <ZentAppBar
        leading={<BackArrowButton onBack={() => state.onBack()} />}
        title="Choose trips"
      />
    );
  }
  return (
    <ZentAppBar
      leading={<AppBarIconButton label="Menu" icon={menuIcon} onClick={() => state.openMenu()} />}
      title="Trips Log"
      trailing={
        showActions ? (
          <div className="trips-app-bar-actions">
            <AppBarIconButton
              label="Filter"
              icon={filterActive ? filterIconSelected : filterIcon}
              onClick={() => void state.openFilter()}
            />
            <AppBarIconButton label="Edit" icon={editIcon} onClick={() => state.toggleEdit()} />
          </div>
        ) : undefined
      }
    />
  );
});

/**
 * A new value with every redraw of the log: the pull-to-refresh frame around the list is kept from
 * redrawing, and the list inside it hears the redraw through this.
 */
const Redraw = createContext<object>({});

/** The pull-to-refresh frame, drawn once per listing shown; its content redraws with the log. */
const TripsBody = memo(function TripsBody({ state }: { state: _TripsScreenState }) {
  return (
    <PullToRefresh
      onRefresh={() => state._refreshList()}
      triggerDistance={100}
      color={ZentColors.zentMain.toCss()}
      backgroundColor="#2c2c2e"
      className="trips-scroller"
    >
      <TripsContent state={state} />
    </PullToRefresh>
  );
});

function TripsContent({ state }: { state: _TripsScreenState }): ReactNode {
  useContext(Redraw);
  if (state.groups.length === 0 && state.loadFailure === 'first') {
    return (
      <div className="trips-fill" role="alert">
        <p className="trips-failure-title">Could not load your trips</p>
        <p className="trips-failure-text">
          Check your connection and try again, or pull down to refresh.
        </p>
        <button type="button" className="trips-retry" onClick={() => state.retry()}>
          Try again
        </button>
      </div>
    );
  }
  if (state.groups.length === 0) {
    return (
      <div className="trips-fill">
        <p className="trips-empty">
          {
            'Your trips log is empty. \nStart using the application while driving to be able\n to track your vehicle statistics.'
          }
        </p>
      </div>
    );
  }
  return <TripsList state={state} />;
}

function TripsList({ state }: { state: _TripsScreenState }) {
  const items = useMemo(() => flatten(state.groups), [state.groups]);
  const endHeight = state.loadFailure === 'more' ? ITEM_HEIGHTS.endFailed : ITEM_HEIGHTS.end;
  const heightOf = useCallback(
    (item: Item) =>
      item === 'end'
        ? endHeight
        : item === 'header'
          ? ITEM_HEIGHTS.header
          : item instanceof Trip
            ? ITEM_HEIGHTS.trip
            : ITEM_HEIGHTS.day,
    [endHeight],
  );
  const onScroller = useCallback(
    (scroller: HTMLElement | null) => {
      state.scrollController = scroller
        ? {
            get offset() {
              return scroller.scrollTop;
            },
            get maxExtent() {
              return scroller.scrollHeight - scroller.clientHeight;
            },
            animateTo: (offset: number) => scroller.scrollTo({ top: offset, behavior: 'smooth' }),
          }
        : undefined;
    },
    [state],
  );
  return (
    <VirtualList
      items={items}
      heightOf={heightOf}
      keyOf={keyOf}
      render={(item) => renderItem(state, item)}
      onScroller={onScroller}
      onScroll={() => state._scrollListener()}
      onNotFilled={() => state._fillListener()}
    />
  );
}

function renderItem(state: _TripsScreenState, item: Item): ReactNode {
  if (item === 'header') {
    return (
      <div className="trips-sticky-header">
        <span>{TripsScreen.convertToTime(new Date())}</span>
        <span className="trips-active-car">
          <img src={carIcon} alt="" width={20} height={20} draggable={false} />
          <span>{state.activeCar?.name ?? ''}</span>
        </span>
      </div>
    );
  }
  if (item === 'end') {
    return state.loadFailure === 'more' ? (
      <div className="trips-more-failed" role="alert">
        <span>Could not load more trips.</span>
        <button type="button" className="trips-retry" onClick={() => state.retry()}>
          Try again
        </button>
      </div>
    ) : (
      <div className="trips-end">{TripsScreen.buildProgressIndicator(state.isLoadingMore, 14)}</div>
    );
  }
  if (item instanceof Trip) {
    return <TripItem state={state} trip={item} checked={item.isChecked} tag={item.tag} />;
  }
  return (
    <div className="trips-day-header" data-day={item.dayKey}>
      <hr />
      <span>{item.dayKey}</span>
      <hr />
    </div>
  );
}

/**
 * One row of the log. Kept from redrawing while the list scrolls: it changes only with its tick
 * (`checked`, which edit mode and filters set from outside) and its tag (set on the trip's own
 * screen), and redraws itself as the rows' controller runs.
 */
const TripItem = memo(function TripItem({
  state,
  trip,
}: {
  state: _TripsScreenState;
  trip: Trip;
  checked: boolean;
  tag: string | undefined;
}) {
  return (
    <div
      className="trips-row-tap"
      role="button"
      tabIndex={0}
      onClick={() => void state.openTrip(trip)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') void state.openTrip(trip);
      }}
    >
      <TripRow
        trip={trip}
        controller={state.rowController}
        onChecked={state.onRowChecked}
        onUnchecked={state.onRowUnchecked}
      />
    </div>
  );
});

const EditPanel = memo(function EditPanel({
  state,
  countText,
  expanded,
  actionAreaHeight,
  busy,
}: {
  state: _TripsScreenState;
  countText: string;
  expanded: boolean;
  actionAreaHeight: number;
  busy: boolean;
}) {
  const value = useListenable(state.panelController, () => state.panelController.value);
  const hidden = value === 0;
  const Bar = expanded ? CustomTabBar : CustomUnderlineTabBar;
  return (
    <div
      className="trips-panel"
      style={{ transform: `translateY(${2 * (1 - value) * 100}%)` }}
      inert={hidden}
      aria-hidden={hidden}
      data-testid="trips-panel"
    >
      <div className="trips-panel-header">
        <span className="trips-panel-count">{countText}</span>
        <button
          type="button"
          className="trips-choose-by-date"
          onClick={() => void state.chooseByDate()}
        >
          <img src={calendarSmall} alt="" width={16} height={16} draggable={false} />
          Choose by date
        </button>
      </div>
      <hr className="trips-panel-divider" />
      <Bar
        tabs={state.tabs.map((tab) => (
          <MyTab key={tab.label} {...tab} />
        ))}
        controller={state.tabController}
        onTap={(index) => state.onTabTap(index)}
        surfaceColor="#19191a"
      />
      <div
        className="trips-action-area"
        style={{ height: actionAreaHeight }}
        data-testid="trips-action-area"
        aria-busy={busy}
      >
        <TabBarView controller={state.tabController}>
          {state.tabBarActions.map((action) => (
            <TabBarAction key={action.centerText} {...action} />
          ))}
        </TabBarView>
      </div>
    </div>
  );
});
