/*
 * Draws one trip from a `_SingleTripScreenState`, which holds everything that changes: markers,
 * line, panel heights, edit mode and tabs. The components here keep no state; they read that
 * object on each draw and pass taps back to its methods. What the state object needs from React
 * (the API, closing the page, the snack bar) reaches it as props. Until the marker icons are
 * loaded a spinner stands in for the whole page.
 */
import { useMemo, type CSSProperties } from 'react';
import editIcon from '../assets/edit-icon.png';
import startEndTripIcon from '../assets/start-end-trip-icon.png';
import arrowBack from '../assets/arrow_back.svg';
import { useApi } from './api/ApiFactory';
import { CustomUnderlineTabBar } from './feature/trips/CustomTabs';
import { CustomTabBar } from './feature/trips/CustomUnderlineTabs';
import type { Trip } from './feature/trips/Trip';
import { TripDataFormatter } from './feature/trips/TripDataFormatter';
import { TripUiUtils } from './feature/trips/TripUiUtils';
import { ZentMap } from './platform/map/ZentMap';
import { useNavigator } from './platform/navigation/Navigator';
import { useScreenState } from './platform/state/ScreenState';
import { TabBarView } from './platform/ui/TabBarView';
import { useSnackBar } from './platform/ui/SnackBar';
import { _SingleTripScreenState, type SingleTripScreenStateProps } from './SingleTripScreenState';
import { ZentColors } from './utils/ZentColors';
import { Spinner } from './widgets/Spinner';
import { AppBarIconButton, BackArrowButton, ZentAppBar } from './widgets/ZentAppBar';
import './SingleTripScreen.css';

/**
 * Background of the error snack bar.
 */
const ERROR_RED = '#F44336';

export interface SingleTripScreenProps {
  trip: Trip;
}

/** One trip: its route on the map, its times and places, its figures and tag, and the edit panel. */
export function SingleTripScreen({ trip }: SingleTripScreenProps) {
  const api = useApi();
  const navigator = useNavigator();
  const { showSnackBar } = useSnackBar();
  // Memoised so that the state object sees the same props from draw to draw, until one of the
  // three sources changes. An error without a `retry` gets no "Try again" button, because `retry
  // && …` then yields undefined.
  const props = useMemo<SingleTripScreenStateProps>(
    () => ({
      api,
      // The result is `{ deleted: true }` after a deletion and undefined after the back arrow.
      closeScreen: (result) => void navigator.pop(result),
      showErrorSnackBar: (message, retry) =>
        showSnackBar({
          content: message,
          backgroundColor: ERROR_RED,
          action: retry && { label: 'Try again', textColor: '#ffffff', onPressed: retry },
        }),
    }),
    [api, navigator, showSnackBar],
  );
  // The factory binds the state object to the trip; the drawing code below reads its current
  // values and never changes them directly.
  const state = useScreenState(() => new _SingleTripScreenState(trip), props);

  // The flag is static: once the icons are loaded, later screens of the same run skip the spinner.
  // If loading fails the spinner stays and the snack bar offers another try. This early return
  // must remain below the hooks, which React needs to run in the same order on each draw.
  if (!_SingleTripScreenState.outerMostMarkersLoaded) {
    return (
      <div className="page single-trip" data-page="SingleTripScreen">
        <div className="single-trip-loading">
          <Spinner size={36} strokeWidth={3} color={ZentColors.zentMain.toCss()} />
        </div>
      </div>
    );
  }

  // A trip without route points has no `endPoint`, so the map opens at 0, 0 to have a valid
  // target. A tap on the map closes the edit panel and ends edit mode; the edit icon is missing
  // while that mode is on.
  return (
    <div className="page single-trip" data-page="SingleTripScreen">
      <ZentMap
        className="single-trip-map"
        initialCameraPosition={{
          target: state.endPoint ?? { latitude: 0, longitude: 0 },
          zoom: 10,
          bearing: 0,
          tilt: 0,
        }}
        markers={state.markers}
        polylines={state.polylines}
        onMapCreated={(controller) => state.onCreated(controller)}
        onTap={() => state._hideTabBar()}
        claimGestures
      />
      <div className="single-trip-fade" />
      <div className="single-trip-bar">
        <ZentAppBar
          height={64}
          leading={<BackArrowButton icon={arrowBack} onBack={() => state.onBackArrow()} />}
          title={state.convertTimeHeader(trip.startTime)}
          titleClassName="single-trip-title"
          trailing={
            state.editMode ? undefined : (
              <AppBarIconButton
                label="Edit"
                icon={editIcon}
                size={50}
                onClick={() => state.onEditTap()}
              />
            )
          }
        />
      </div>
      <TripCard state={state} />
      <BottomSheet state={state} />
    </div>
  );
}

/**
 * Both lines use `convertToTime`, which gives a text such as "3/5/2024" under "en_US" and an empty
 * one for a missing value, so a trip without an end still draws its second line.
 */
function TripCard({ state }: { state: _SingleTripScreenState }) {
  const { trip } = state;
  return (
    <div className="single-trip-card" data-part="trip-card">
      <img src={startEndTripIcon} alt="" className="single-trip-card-icon" draggable={false} />
      <div className="single-trip-card-lines">
        <p>
          <strong>{state.convertToTime(trip.startTime)}</strong> <span>{trip.startAddress}</span>
        </p>
        <p>
          <strong>{state.convertToTime(trip.endTime)}</strong> <span>{trip.endAddress}</span>
        </p>
      </div>
    </div>
  );
}

/**
 * The lower part of the page: figures, tag and the edit panel. The panel is always in the page and
 * is opened by its height alone, so it needs no mounting when edit mode starts.
 */
function BottomSheet({ state }: { state: _SingleTripScreenState }) {
  // Made anew on each draw, so the figures follow the trip as it is now.
  const formatter = new TripDataFormatter(state.trip);
  // Pairs of value and caption, shown in this order. The caption is also the React key, so the
  // three captions must differ.
  const figures: [string, string][] = [
    [formatter.durationFormatted(), formatter.durationFieldDescription()],
    [formatter.speedFormatted(), formatter.speedFieldDescription()],
    [formatter.distanceFormatted(), formatter.statsDistanceFieldDescription()],
  ];
  // Can be undefined; then neither the tab bar nor the tab pages are drawn.
  const controller = state.tabController;
  // One set of props for both kinds of bar. The bar and the `TabBarView` share this controller,
  // which keeps the selected tab and the visible page together.
  const tabBarProps = controller && {
    tabs: state.tabs,
    controller,
    onTap: (index: number) => state.onTabTap(index),
  };
  // The heights go to the style sheet as custom properties: 0 when closed, 87 with the tab bar
  // alone, and 87 + 150 = 237 once the action area of 150 is open. `isIndicatorVisible` is false
  // until the first tab tap, which shows `CustomUnderlineTabBar`; from then on `CustomTabBar`
  // takes its place.
  return (
    <div className="single-trip-sheet" data-part="sheet">
      <div className="single-trip-figures">
        {figures.map(([value, caption]) => (
          <div key={caption} className="single-trip-figure">
            <div className="single-trip-figure-value">{value}</div>
            <div className="single-trip-figure-caption">{caption}</div>
          </div>
        ))}
      </div>
      <div className="single-trip-line" />
      <p className="single-trip-tag" data-part="tag">
        {TripUiUtils.getTagName(state.trip.tag)}
      </p>
      <div
        className="single-trip-panel"
        data-part="edit-panel"
        style={{ '--panel-height': `${state.panelHeight}px` } as CSSProperties}
      >
        <div className="single-trip-line" />
        {tabBarProps &&
          (state.isIndicatorVisible ? (
            <CustomTabBar {...tabBarProps} />
          ) : (
            <CustomUnderlineTabBar {...tabBarProps} />
          ))}
        <div
          className="single-trip-actions"
          data-part="action-area"
          style={{ '--action-area-height': `${state.actionAreaHeight}px` } as CSSProperties}
        >
          {controller && <TabBarView controller={controller}>{state.tabActions}</TabBarView>}
        </div>
      </div>
    </div>
  );
}
