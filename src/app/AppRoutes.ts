import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { LoginRepository } from '../feature/authentication/LoginRepository';
import type { RegisterRepository } from '../feature/authentication/RegisterRepository';
import type { AssignDeviceToCarHelper } from '../feature/cars/AssignDeviceToCarHelper';
import type { UserProfile } from '../feature/profile/UserProfile';
import type { Filter } from '../feature/trips/Filter';
import type { Trip } from '../feature/trips/Trip';
import type { ResultRoute } from '../platform/navigation/Navigator';

/** What the single-trip screen closes with after deleting its trip. */
export interface SingleTripResult {
  readonly deleted: true;
}

/**
 * The pages of the app by name: each builder makes the route that opens its page, typed with
 * what the page closes with. Screens open other screens only through these builders
 * (`navigator.push(routes.trips())`); the frame's table in `routes.tsx` makes the pages.
 */
export interface AppRoutes {
  dashboard(): ResultRoute<void>;
  /** The navigation menu; slides in from the left. */
  navigationMenu(): ResultRoute<void>;
  trips(): ResultRoute<void>;
  /** Closes with `{ deleted: true }` once the trip was deleted, so the opener drops it. */
  singleTrip(args: { trip: Trip }): ResultRoute<SingleTripResult>;
  /** Closes with the chosen filters, or without a result to drop the applied filter. */
  tripsFilter(): ResultRoute<Filter[]>;
  diagnostics(): ResultRoute<void>;
  hud(): ResultRoute<void>;
  addDevice(): ResultRoute<void>;
  /** The vehicle chooser over a fresh `CarsBloc`; with `handOver` the last step of pairing. */
  changeVehicle(args?: { handOver?: AssignDeviceToCarHelper }): ResultRoute<void>;
  pairingSuccess(): ResultRoute<void>;
  vehicles(): ResultRoute<void>;
  /** Closes with true after the vehicle was deleted, with no result otherwise. */
  vehicleDetails(args: { profileId: string; onChanged: () => void }): ResultRoute<boolean>;
  addVehicle(args: { carsCount: number; onAdded: () => void }): ResultRoute<void>;
  account(): ResultRoute<void>;
  userProfile(): ResultRoute<void>;
  /** Closes with true when saved, false when not saved, nothing when left without saving. */
  changePassword(args: { userProfile: UserProfile }): ResultRoute<boolean>;
  onboarding(args: {
    loginRepository: LoginRepository;
    registerRepository: RegisterRepository;
  }): ResultRoute<void>;
  login(args: { loginRepository: LoginRepository }): ResultRoute<void>;
  register(args: { registerRepository: RegisterRepository }): ResultRoute<void>;
  passwordForgotten(): ResultRoute<void>;
  initialUserProfile(args: { userProfile: UserProfile }): ResultRoute<void>;
  initialCarProfile(): ResultRoute<void>;
  /** The frame's "/mainScreen". */
  mainScreen(): ResultRoute<void>;
  deviceInfo(): ResultRoute<void>;
}

const RoutesContext = createContext<AppRoutes | null>(null);

/** Gives the pages below the route table (the frame provides the app's own). */
export function RoutesProvider({ routes, children }: { routes: AppRoutes; children: ReactNode }) {
  return createElement(RoutesContext.Provider, { value: routes }, children);
}

/** The route builders of the nearest `RoutesProvider`. */
export function useRoutes(): AppRoutes {
  const routes = useContext(RoutesContext);
  if (!routes) {
    throw new Error(
      'useRoutes() was called outside a <RoutesProvider>: render the page in the app frame',
    );
  }
  return routes;
}
