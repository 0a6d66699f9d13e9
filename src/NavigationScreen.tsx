/*
 * Draws the navigation menu from two sources: the session, for the vehicle and its device status,
 * and the `menuRows` table, for the buttons. A tap on a row hands the routes object to that row's
 * `route` function and pushes what it returns. The session reports no changes of its own, so the
 * header is brought up to date by the `AppState` subscription. The close button pops the menu
 * itself.
 */
import accountIcon from '../assets/account-nav.png';
import arrowSide from '../assets/arrow-side.png';
import carImageRound from '../assets/car-image-round.png';
import closeIcon from '../assets/X-transparent.svg';
import dashboardIcon from '../assets/dashboard-icon.png';
import diagnosticsIcon from '../assets/navigation-diagnostics-icon.svg';
import hudIcon from '../assets/hud-icon.png';
import obdStatus from '../assets/obd-status.png';
import obdStatusConnected from '../assets/obd-status-connected.png';
import tripIcon from '../assets/trip-icon.png';
import vehicleIcon from '../assets/vehicle-icon.png';
import { useRoutes, type AppRoutes } from './app/AppRoutes';
import type { ResultRoute } from './platform/navigation/Navigator';
import { useNavigator } from './platform/navigation/Navigator';
import { useProvided } from './platform/state/Providers';
import { SharedSession } from './Session/SharedSession';
import { AppState } from './states/AppState';
import './NavigationScreen.css';

/**
 * One button of the menu. The table is built when the module loads, before any component has a
 * routes object, so a row holds a function of the routes and not a route.
 */
interface MenuRow {
  /**
   * Shown on the button and also used as the React key, so two rows must not share a label.
   */
  readonly label: string;
  readonly icon: string;
  /**
   * Called at the moment of the tap, so drawing the menu builds no routes and each tap asks for a
   * new one.
   */
  readonly route: (routes: AppRoutes) => ResultRoute<void>;
}

/**
 * The order here is the order on the screen. A new row needs nothing more than an entry here and a
 * builder in `AppRoutes`; the component draws whatever the table holds.
 */
export const menuRows: readonly MenuRow[] = [
  { label: 'Dashboard', icon: dashboardIcon, route: (r) => r.dashboard() },
  { label: 'Trips Log', icon: tripIcon, route: (r) => r.trips() },
  { label: 'Diagnostics', icon: diagnosticsIcon, route: (r) => r.diagnostics() },
  { label: 'HUD', icon: hudIcon, route: (r) => r.hud() },
  { label: 'Vehicles', icon: vehicleIcon, route: (r) => r.vehicles() },
  { label: 'Account', icon: accountIcon, route: (r) => r.account() },
];

/**
 * The navigation menu: the active vehicle with its device status, and one row per main screen.
 * Each row pushes a new page over the menu, so back from it returns here.
 */
export function NavigationScreen() {
  // The same navigator serves both directions: the rows push onto it and the close button pops
  // from it.
  const navigator = useNavigator();
  const routes = useRoutes();
  // Redraws with the app-wide notifier; nothing is read from it.
  useProvided(AppState);
  // Read afresh on every draw and not kept in React state, so a notification is enough to pick up
  // a vehicle that was replaced in the meantime.
  const session = SharedSession.get();
  // May be undefined. The name is then empty and the second line reads "Model: " with nothing
  // after it; a vehicle without a model gives the same second line.
  const car = session.activeCar;
  // False without an active vehicle as well as for one whose pairing flag is not set, so the
  // header needs no separate case for a missing vehicle.
  const connected = session.isZentDeviceAssignedToActiveCar();

  // `connected` picks the picture, its alternative text and `data-status` together. With a paired
  // vehicle these are the connected picture, "Device assigned" and "connected"; the three have to
  // stay in step, since the tests read the last one.
  return (
    <div className="page dark-page navigation" data-page="NavigationScreen">
      <header className="navigation-app-bar">
        <button
          type="button"
          className="navigation-close"
          aria-label="Close"
          onClick={() => void navigator.pop()}
        >
          <img src={closeIcon} alt="" width={24} height={24} draggable={false} />
        </button>
      </header>
      <div className="navigation-body">
        <section className="navigation-header" aria-label="Active vehicle">
          <img
            className="navigation-car-image"
            src={carImageRound}
            alt=""
            width={50}
            height={50}
            draggable={false}
          />
          <div className="navigation-car">
            <span className="navigation-car-name">{car?.name ?? ''}</span>
            <span className="navigation-car-model">Model: {car?.model ?? ''}</span>
          </div>
          <img
            src={connected ? obdStatusConnected : obdStatus}
            alt={connected ? 'Device assigned' : 'No device assigned'}
            data-status={connected ? 'connected' : 'none'}
            width={30}
            height={30}
            draggable={false}
          />
        </section>
        <nav aria-label="Main screens">
          <ul className="navigation-rows">
            {menuRows.map((row) => (
              <li key={row.label}>
                <button
                  type="button"
                  className="navigation-row"
                  onClick={() => void navigator.push(row.route(routes))}
                >
                  <img src={row.icon} alt="" width={24} height={24} draggable={false} />
                  <span className="navigation-row-label">{row.label}</span>
                  <img src={arrowSide} alt="" width={12} height={20} draggable={false} />
                </button>
                <div className="navigation-separator" />
              </li>
            ))}
          </ul>
        </nav>
      </div>
    </div>
  );
}
