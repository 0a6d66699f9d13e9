/*
 * Checks the route table without rendering a screen: the builders are called, their descriptors
 * compared by name, and the elements from build() inspected for the lazy component behind them.
 * Loading that component runs the real dynamic import, so a wrong module path or export shows up
 * here. The last cases cover transitions and the frame's named routes.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Trip } from '../feature/trips/Trip';
import type { AppRoutes } from './AppRoutes';
import type { LazyPage } from './lazyPage';
import { appRoutes, namedRoutesOf } from './routes';

/**
 * An empty object is enough: the builder only passes the trip on as a prop, and no page is
 * rendered.
 */
const trip = {} as Trip;

// Every builder of the table, with arguments, and the page it must open.
const table: [keyof AppRoutes, () => ReturnType<AppRoutes[keyof AppRoutes]>, string][] = [
  ['dashboard', () => appRoutes.dashboard(), 'DashboardScreen'],
  ['navigationMenu', () => appRoutes.navigationMenu(), 'NavigationScreen'],
  ['trips', () => appRoutes.trips(), 'TripsScreen'],
  ['singleTrip', () => appRoutes.singleTrip({ trip }), 'SingleTripScreen'],
  ['tripsFilter', () => appRoutes.tripsFilter(), 'FilterScreen'],
  ['vehicles', () => appRoutes.vehicles(), 'VehiclesScreen'],
  [
    'vehicleDetails',
    () => appRoutes.vehicleDetails({ profileId: '7', onChanged: () => {} }),
    'VehicleDetails',
  ],
  ['addVehicle', () => appRoutes.addVehicle({ carsCount: 1, onAdded: () => {} }), 'AddNewVehicle'],
  ['account', () => appRoutes.account(), 'AccountScreen'],
  ['userProfile', () => appRoutes.userProfile(), 'UserProfilePage'],
  ['initialCarProfile', () => appRoutes.initialCarProfile(), 'InitialCarProfile'],
  ['mainScreen', () => appRoutes.mainScreen(), 'MainScreen'],
  ['deviceInfo', () => appRoutes.deviceInfo(), 'DeviceInfoScreen'],
];

describe('the route table', () => {
  it.each(table)('%s opens its own page', (_name, make, page) => {
    expect(make().name).toBe(page);
  });

  // The component each builder's code gives, where it is not the page itself.
  const wrappers: Partial<Record<keyof AppRoutes, string>> = { userProfile: 'UserProfileRoute' };

  // build() only creates an element, and its type is the lazy wrapper. Calling load() on that type
  // fetches the page's code without mounting the page.
  it.each(table)('%s loads its own page code on demand', async (name, make, page) => {
    const element = make().build();
    const type = (isValidElement(element) ? element.type : undefined) as
      Partial<LazyPage<object>> | undefined;
    expect(type?.load).toBeTypeOf('function');
    const component = await type!.load!();
    expect(component).toBeTypeOf('function');
    // The function's own name is compared with the route name, except for userProfile: its route
    // is named UserProfilePage while the loaded component is UserProfileRoute.
    expect(component.name).toBe(wrappers[name] ?? page);
  });

  it('slides the navigation menu in from the left; other pages rise', () => {
    expect(appRoutes.navigationMenu().transition).toBe('slideFromLeft');
    // The trips builder sets no transition, so the fallback supplies 'material' here.
    expect(appRoutes.trips().transition ?? 'material').toBe('material');
  });

  it("builds the frame's named routes from the table", async () => {
    expect(Object.keys(namedRoutesOf(appRoutes)).sort()).toEqual([
      '/dashboard',
      '/mainScreen',
      '/pairingSuccess',
    ]);
    const dashboard = namedRoutesOf(appRoutes)['/dashboard']();
    // Two builds give two distinct elements, so their types are compared; they are equal because
    // both use the one module-level DashboardScreen wrapper.
    expect(isValidElement(dashboard) && dashboard.type).toBe(
      (appRoutes.dashboard().build() as ReactElement).type,
    );
  });
});
