/*
 * Draws the signed-in home and passes every user action on to one _DashboardScreenState, which
 * holds the trips, the statistics and their loading and failure flags. The screen component
 * collects the API, navigator and routes, hands them to that state as props and passes the state
 * down to the statistics card and the trips list. Those parts only choose what to draw from its
 * fields; the one piece of data they keep themselves is whether the period menu is open. Vehicle
 * name and device status are read from the shared session at each draw, so they change on screen
 * only when something triggers a redraw.
 */
import { useEffect, useMemo, useState } from 'react';
import addDeviceIcon from '../assets/add-device-icon.png';
import carIconAppBar from '../assets/car-icon-appbar.png';
import menuIcon from '../assets/menu.svg';
import obdStatus from '../assets/obd-status.png';
import obdStatusConnected from '../assets/obd-status-connected.png';
import { useApi } from './api/ApiFactory';
import { useRoutes, type AppRoutes } from './app/AppRoutes';
import {
  _DashboardScreenState,
  emptyTripsText,
  initialZoom,
  noStatsText,
  periodMenuItems,
  statsFailedText,
  tripsFailedText,
  type DashboardHint,
  type DashboardScreenProps,
} from './DashboardScreenState';
import type { Stats } from './feature/trips/Stats';
import { loadMapStyle } from './mapStyle';
import { ZentMap } from './platform/map/ZentMap';
import { useNavigator } from './platform/navigation/Navigator';
import { useProvided } from './platform/state/Providers';
import { useScreenState } from './platform/state/ScreenState';
import { settings } from './platform/settings';
import { SharedSession } from './Session/SharedSession';
import { AppState } from './states/AppState';
import { TripRow } from './TripRow';
import { Spinner } from './widgets/Spinner';
import './DashboardScreen.css';

/** The signed-in home: map, period statistics, last trips and the hint over the map. */
export function DashboardScreen() {
  const api = useApi();
  const navigator = useNavigator();
  const routes = useRoutes();
  // Redraws with the app-wide notifier; nothing is read from it.
  useProvided(AppState);
  // The memo keeps one props object for as long as API, navigator and routes stay the same, so a
  // redraw does not hand the state new props. The time-out is worked out at the same moment: with
  // a request time-out of 10,000 ms it is 2 * 10,000 + 1000 = 21,000 ms, so it ends after both
  // requests could have timed out by themselves.
  const props = useMemo<DashboardScreenProps>(
    () => ({
      api,
      navigator,
      routes,
      loadMapStyle,
      // The statistics take two requests in a row, each with its own time-out.
      loadTimeoutMs: 2 * settings().requestTimeoutMs + 1000,
    }),
    [api, navigator, routes],
  );
  const state = useScreenState(() => new _DashboardScreenState(), props);
  const session = SharedSession.get();
  // Undefined means there is nothing to hint at, and the button over the map is then left out.
  const hint = state._presentInfoTooltip();
  // Taken once, on the first draw. The initial position can change when trips arrive, but the map
  // keeps receiving the same starting camera; later moves go through the controller passed to
  // onCreated.
  const [initialCamera] = useState(() => ({
    target: state.initialPosition,
    zoom: initialZoom,
    bearing: 0,
    tilt: 0,
  }));

  return (
    <div className="page dark-page dashboard" data-page="DashboardScreen">
      <div className="dashboard-scroll">
        <div className="dashboard-top">
          <ZentMap
            className="dashboard-map"
            initialCameraPosition={initialCamera}
            onMapCreated={(controller) => state.onCreated(controller)}
            onCameraMove={() => state.onCameraMove()}
            claimGestures
          />
          <StatisticsCard state={state} />
        </div>
        <div className="dashboard-content">
          <h2 className="dashboard-heading">Last trips</h2>
          <LastTrips state={state} />
        </div>
      </div>
      {hint && <InfoTooltip hint={hint} onTap={() => state.presentView(hint.target)} />}
      <header className="dashboard-app-bar">
        <button
          type="button"
          className="dashboard-bar-button dashboard-menu-button"
          aria-label="Menu"
          onClick={() => void navigator.push(DashboardScreen.createRoute(routes))}
        >
          <img src={menuIcon} alt="" width={24} height={24} draggable={false} />
        </button>
        <h1 className="dashboard-title">{session.activeCarName()}</h1>
        <button
          type="button"
          className="dashboard-bar-button"
          aria-label="Device"
          onClick={() => state.openDeviceSetup()}
        >
          <img
            src={session.isZentDeviceAssignedToActiveCar() ? obdStatusConnected : obdStatus}
            alt=""
            data-status={session.isZentDeviceAssignedToActiveCar() ? 'connected' : 'none'}
            width={30}
            height={30}
            draggable={false}
          />
        </button>
        <button
          type="button"
          className="dashboard-bar-button"
          aria-label="Choose vehicle"
          onClick={() => void state._navigateAndDisplaySelection()}
        >
          <img src={carIconAppBar} alt="" width={28} height={28} draggable={false} />
        </button>
      </header>
    </div>
  );
}

/** The route to the navigation menu; the route table makes it (it slides in from the left). */
DashboardScreen.createRoute = (routes: AppRoutes) => routes.navigationMenu();

/**
 * Shows the chosen period and its figures. Choosing a period goes to the state, which changes the
 * label and the figures; the card follows on the next redraw.
 */
function StatisticsCard({ state }: { state: _DashboardScreenState }) {
  const [menuOpen, setMenuOpen] = useState(false);
  useEffect(() => {
    // A closed menu needs no key listener, so one exists on the window only while the menu is
    // open.
    if (!menuOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setMenuOpen(false);
    };
    window.addEventListener('keydown', onKey);
    // Runs when the menu closes and also when the card goes away with the menu still open, so no
    // listener is left behind to update a card that is gone.
    return () => window.removeEventListener('keydown', onKey);
  }, [menuOpen]);

  let body;
  // The order of these branches decides what wins. Figures that are present are shown whatever the
  // flags say, and the failure is tested before the placeholder so that a failed request is not
  // presented as "no statistics". With no figures, statsLoading false and statsFailed true, the
  // result is the alert with its retry button.
  if (state.stats) body = <StatisticsFigures stats={state.stats} />;
  else if (state.statsLoading) body = <Spinner size={24} strokeWidth={2} />;
  else if (state.statsFailed) {
    body = (
      <div className="dashboard-failure dashboard-stats-failure" role="alert">
        <p className="dashboard-failure-title">{statsFailedText}</p>
        <button type="button" className="dashboard-retry" onClick={() => state.retryStats()}>
          Try again
        </button>
      </div>
    );
  } else body = <p className="dashboard-no-stats">{noStatsText}</p>;

  return (
    <section className="dashboard-card" aria-label="Statistics">
      <div className="dashboard-period">
        <button
          type="button"
          className="dashboard-period-button"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen((open) => !open)}
        >
          <span>{state.periodLabel}</span>
          <span className="dashboard-period-caret" aria-hidden="true" />
        </button>
        {menuOpen && (
          <>
            <div className="dashboard-menu-barrier" onClick={() => setMenuOpen(false)} />
            <ul className="dashboard-period-menu" role="menu">
              {periodMenuItems.map((item) => (
                <li key={item} role="none">
                  <button
                    type="button"
                    role="menuitem"
                    onClick={() => {
                      // The barrier and the items disappear with this flag; the state then
                      // receives the item's label, which is both the text shown and the value that
                      // identifies the period.
                      setMenuOpen(false);
                      state.onPeriodChosen(item);
                    }}
                  >
                    {item}
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
      <div className="dashboard-card-body">{body}</div>
    </section>
  );
}

/**
 * Number formatting is left to the static methods of the state class, so this part holds no units
 * or rounding of its own.
 */
function StatisticsFigures({ stats }: { stats: Stats }) {
  return (
    <div className="dashboard-figures">
      <Figure value={_DashboardScreenState.speedText(stats)} caption="Av. speed" part="speed" />
      <div className="dashboard-figures-divider" />
      <Figure
        value={_DashboardScreenState.distanceText(stats)}
        caption="Traveled"
        part="distance"
      />
    </div>
  );
}

function Figure({ value, caption, part }: { value: string; caption: string; part: string }) {
  return (
    <div className="dashboard-figure" data-figure={part}>
      <span className="dashboard-figure-value">{value}</span>
      <span className="dashboard-figure-caption">{caption}</span>
    </div>
  );
}

/**
 * Rows take precedence over both flags: once trips are there, they stay visible even while loading
 * or after a failure. With an empty list the order is loading, then failure, then the empty text.
 */
function LastTrips({ state }: { state: _DashboardScreenState }) {
  if (state.lastTrips.length === 0) {
    if (state.tripsLoading) {
      return (
        <div className="dashboard-trips-loading">
          <Spinner size={24} strokeWidth={2} />
        </div>
      );
    }
    // Must come before the empty text, or a user whose request failed would be told that there are
    // no trips.
    if (state.tripsFailed) {
      return (
        <div className="dashboard-failure dashboard-trips-failure" role="alert">
          <p className="dashboard-failure-title">{tripsFailedText}</p>
          <p className="dashboard-failure-text">Check your connection and try again.</p>
          <button type="button" className="dashboard-retry" onClick={() => state.retryTrips()}>
            Try again
          </button>
        </div>
      );
    }
    // Reached only with no trips, no load running and no failure.
    return (
      <>
        <div className="dashboard-separator" />
        <p className="dashboard-empty-trips">{emptyTripsText}</p>
        <div className="dashboard-separator" />
      </>
    );
  }
  // Rows keep the order of lastTrips. A trip whose id is null or undefined is keyed by its
  // position instead, so React still gets a key for it.
  return (
    <>
      <ul className="dashboard-trips">
        {state.lastTrips.map((trip, index) => (
          <li key={trip.tripId ?? index}>
            <div
              role="button"
              tabIndex={0}
              className="dashboard-trip"
              onClick={() => state.openTrip(trip)}
              onKeyDown={(event) => {
                // A div with the button role gets no keyboard activation from the browser, so
                // Enter and Space are handled here to match a click.
                if (event.key === 'Enter' || event.key === ' ') state.openTrip(trip);
              }}
            >
              <TripRow trip={trip} />
            </div>
          </li>
        ))}
      </ul>
      <div className="dashboard-separator" />
      <button type="button" className="dashboard-show-all" onClick={() => state.openTrips()}>
        Show all trips
      </button>
    </>
  );
}

/**
 * The whole hint is one button, text and icon together. Target and font size are exposed as data
 * attributes; no inline style is set from the size here.
 */
function InfoTooltip({ hint, onTap }: { hint: DashboardHint; onTap: () => void }) {
  return (
    <button
      type="button"
      className="dashboard-hint"
      data-target={hint.target}
      data-font-size={hint.fontSize}
      onClick={onTap}
    >
      <span>{hint.text}</span>
      <img src={addDeviceIcon} alt="" width={24} height={24} draggable={false} />
    </button>
  );
}
