/**
 * The frame's route table: every page of the app, built lazily so that only the first screen's
 * code loads at start-up. Screens never import each other; they push `useRoutes()` builders
 * (declared in `AppRoutes.ts`), and non-React state classes get `routes` like `navigator`.
 * A new page adds its builder to `AppRoutes` and its line here; only this file imports screens.
 */
// The signed-out home: part of the first screen's code anyway.
import { OnBoarding } from '../feature/authentication/OnBoarding';
import type { AppRoutes } from './AppRoutes';
import { lazyPage } from './lazyPage';

/**
 * The lazy wrappers are made once, at module level, so a page keeps the same component type across
 * builds. Made inside a builder, each build would give React a new type, which remounts the page
 * and loses its state. The then() picks the component out of the module because lazyPage expects
 * the component itself.
 */
const DashboardScreen = lazyPage(() => import('../DashboardScreen').then((m) => m.DashboardScreen));
const NavigationScreen = lazyPage(() =>
  import('../NavigationScreen').then((m) => m.NavigationScreen),
);
const TripsScreen = lazyPage(() => import('../TripsScreen').then((m) => m.TripsScreen));
const SingleTripScreen = lazyPage(() =>
  import('../SingleTripScreen').then((m) => m.SingleTripScreen),
);
const FilterScreen = lazyPage(() => import('../FilterScreen').then((m) => m.FilterScreen));
const DiagnosticsScreen = lazyPage(() =>
  import('../feature/diagnostics/DiagnosticsScreen').then((m) => m.DiagnosticsScreen),
);
const HUDScreen = lazyPage(() => import('../HUDScreen').then((m) => m.HUDScreen));
const AddDeviceScreen = lazyPage(() => import('../AddDeviceScreen').then((m) => m.AddDeviceScreen));
/**
 * The export is ChangeVehiclePage although its module and its route name say ChangeVehicleScreen;
 * the name picked here must match the export.
 */
const ChangeVehiclePage = lazyPage(() =>
  import('../feature/cars/ChangeVehicleScreen').then((m) => m.ChangeVehiclePage),
);
const PairingSuccessScreen = lazyPage(() =>
  import('../PairingSuccessScreen').then((m) => m.PairingSuccessScreen),
);
const VehiclesScreen = lazyPage(() => import('../VehiclesScreen').then((m) => m.VehiclesScreen));
const VehicleDetails = lazyPage(() => import('../VehicleDetails').then((m) => m.VehicleDetails));
const AddNewVehicle = lazyPage(() => import('../AddNewVehicle').then((m) => m.AddNewVehicle));
const AccountScreen = lazyPage(() =>
  import('../feature/profile/AccountScreen').then((m) => m.AccountScreen),
);
// The profile page over its own UserProfileBloc, sent LoadUserProfile.
const UserProfileRoute = lazyPage(() =>
  import('../feature/profile/UserProfilePage').then((m) => m.UserProfileRoute),
);
const ChangePasswordScreen = lazyPage(() =>
  import('../feature/profile/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
);
const LoginScreen = lazyPage(() =>
  import('../feature/authentication/LoginScreen').then((m) => m.LoginScreen),
);
const RegisterScreen = lazyPage(() =>
  import('../feature/authentication/RegisterScreen').then((m) => m.RegisterScreen),
);
const PasswordForgotten = lazyPage(() =>
  import('../feature/authentication/PasswordForgotten').then((m) => m.PasswordForgotten),
);
const InitialUserProfile = lazyPage(() =>
  import('../feature/profile/InitialUserProfile').then((m) => m.InitialUserProfile),
);
const InitialCarProfile = lazyPage(() =>
  import('../feature/profile/InitialCarProfile').then((m) => m.InitialCarProfile),
);
const MainScreen = lazyPage(() => import('../MainScreen').then((m) => m.MainScreen));
const DeviceInfoScreen = lazyPage(() =>
  import('../DeviceInfoScreen').then((m) => m.DeviceInfoScreen),
);

/**
 * A builder only returns a descriptor: a name, a build function and sometimes a transition.
 * Calling it loads nothing, and neither does build(), which just creates the element; the page's
 * code is fetched when that element first renders, or earlier through preload() or load().
 */
export const appRoutes: AppRoutes = {
  dashboard: () => ({ name: 'DashboardScreen', build: () => <DashboardScreen /> }),
  // The one entry here with its own transition. Callers may also override it on the returned
  // descriptor, as the session-ended listener does when it spreads the onboarding route and sets
  // 'none'.
  navigationMenu: () => ({
    name: 'NavigationScreen',
    build: () => <NavigationScreen />,
    transition: 'slideFromLeft',
  }),
  trips: () => ({ name: 'TripsScreen', build: () => <TripsScreen /> }),
  // The arguments are captured when the builder is called, so however often build() runs, the page
  // gets the same trip object.
  singleTrip: ({ trip }) => ({
    name: 'SingleTripScreen',
    build: () => <SingleTripScreen trip={trip} />,
  }),
  tripsFilter: () => ({ name: 'FilterScreen', build: () => <FilterScreen /> }),
  diagnostics: () => ({ name: 'DiagnosticsScreen', build: () => <DiagnosticsScreen /> }),
  hud: () => ({ name: 'HUDScreen', build: () => <HUDScreen /> }),
  addDevice: () => ({ name: 'AddDeviceScreen', build: () => <AddDeviceScreen /> }),
  // The default empty object lets callers omit the argument altogether; handOver is then undefined
  // and the page receives an undefined assignDeviceToCarHelper.
  changeVehicle: ({ handOver } = {}) => ({
    name: 'ChangeVehicleScreen',
    build: () => <ChangeVehiclePage assignDeviceToCarHelper={handOver} />,
  }),
  pairingSuccess: () => ({ name: 'PairingSuccessScreen', build: () => <PairingSuccessScreen /> }),
  vehicles: () => ({ name: 'VehiclesScreen', build: () => <VehiclesScreen /> }),
  vehicleDetails: ({ profileId, onChanged }) => ({
    name: 'VehicleDetails',
    build: () => <VehicleDetails profileId={profileId} onChanged={onChanged} />,
  }),
  // carsCount is a snapshot: a page opened with 1 is still given 1 by this descriptor if the
  // number of cars changes later. onAdded is handed to the page as the caller's way to hear back.
  addVehicle: ({ carsCount, onAdded }) => ({
    name: 'AddNewVehicle',
    build: () => <AddNewVehicle carsCount={carsCount} onAdded={onAdded} />,
  }),
  account: () => ({ name: 'AccountScreen', build: () => <AccountScreen /> }),
  // The descriptor is named after the page, but the element is the route component that wraps it.
  userProfile: () => ({ name: 'UserProfilePage', build: () => <UserProfileRoute /> }),
  changePassword: ({ userProfile }) => ({
    name: 'ChangePasswordScreen',
    build: () => <ChangePasswordScreen userProfile={userProfile} />,
  }),
  // Uses a directly imported component, so this page needs no further load and shows no loading
  // state. The home switch calls build() on it for the unauthenticated state, and the
  // session-ended listener pushes the same descriptor. Both repositories are required here, while
  // login and register take only their own.
  onboarding: ({ loginRepository, registerRepository }) => ({
    name: 'OnBoarding',
    build: () => (
      <OnBoarding loginRepository={loginRepository} registerRepository={registerRepository} />
    ),
  }),
  login: ({ loginRepository }) => ({
    name: 'LoginScreen',
    build: () => <LoginScreen loginRepository={loginRepository} />,
  }),
  register: ({ registerRepository }) => ({
    name: 'RegisterScreen',
    build: () => <RegisterScreen registerRepository={registerRepository} />,
  }),
  passwordForgotten: () => ({ name: 'PasswordForgotten', build: () => <PasswordForgotten /> }),
  initialUserProfile: ({ userProfile }) => ({
    name: 'InitialUserProfile',
    build: () => <InitialUserProfile userProfile={userProfile} />,
  }),
  initialCarProfile: () => ({ name: 'InitialCarProfile', build: () => <InitialCarProfile /> }),
  mainScreen: () => ({ name: 'MainScreen', build: () => <MainScreen /> }),
  deviceInfo: () => ({ name: 'DeviceInfoScreen', build: () => <DeviceInfoScreen /> }),
};

/** The frame's named routes. */
/** The frame's named routes, built from a route table. */
export function namedRoutesOf(routes: AppRoutes) {
  // Each value calls its builder only when the route is opened, and returns just the element, so
  // the descriptor's name and transition are dropped. Because the table is a parameter, a table
  // passed to MyApp by a test also serves these paths.
  return {
    '/mainScreen': () => routes.mainScreen().build(),
    '/pairingSuccess': () => routes.pairingSuccess().build(),
    '/dashboard': () => routes.dashboard().build(),
  };
}

/** Starts loading the signed-in home, so it shows at once after the start-up checks. */
export function preloadDashboard(): void {
  // The wrapper keeps the pending promise, so a dashboard rendered meanwhile joins this load
  // instead of starting another. A failure is only logged, and the next use asks for the code
  // again.
  DashboardScreen.preload();
}

/** The app's own named routes. */
export const namedRoutes = namedRoutesOf(appRoutes);
