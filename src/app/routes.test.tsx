import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Trip } from '../feature/trips/Trip';
import type { AppRoutes } from './AppRoutes';
import { appRoutes, namedRoutesOf } from './routes';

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
    () => appRoutes.vehicleDetails({ profileId: 7, onChanged: () => {} }),
    'VehicleDetails',
  ],
  ['addVehicle', () => appRoutes.addVehicle({ carsCount: 1, onAdded: () => {} }), 'AddNewVehicle'],
  ['account', () => appRoutes.account(), 'AccountScreen'],
  ['userProfile', () => appRoutes.userProfile(), 'UserProfilePage'],
  ['initialCarProfile', () => appRoutes.initialCarProfile(), 'InitialCarProfile'],
  ['mainScreen', () => appRoutes.mainScreen(), 'MainScreen'],
  ['deviceInfo', () => appRoutes.deviceInfo(), 'DeviceInfoScreen'],
];

// Built pages need the frame's entries around them; their own tests open them through this table.
const builtElsewhere = new Set<keyof AppRoutes>(['trips', 'mainScreen', 'deviceInfo']);
const placeholders = table.filter(([name]) => !builtElsewhere.has(name));

describe('the route table', () => {
  it.each(table)('%s opens its own page', (_name, make, page) => {
    expect(make().name).toBe(page);
  });

  it('loads every page on demand and shows it', async () => {
    const { container } = render(
      <>
        {placeholders.map(([name, make]) => (
          <div key={name}>{make().build()}</div>
        ))}
      </>,
    );
    for (const [, , page] of placeholders) await screen.findByRole('heading', { name: page });
    const shown = [...container.querySelectorAll('[data-page]')].map((e) =>
      e.getAttribute('data-page'),
    );
    expect(shown).toEqual(placeholders.map(([, , page]) => page));
  });

  it('slides the navigation menu in from the left; other pages rise', () => {
    expect(appRoutes.navigationMenu().transition).toBe('slideFromLeft');
    expect(appRoutes.trips().transition ?? 'material').toBe('material');
  });

  it("builds the frame's named routes from the table", async () => {
    expect(Object.keys(namedRoutesOf(appRoutes)).sort()).toEqual([
      '/dashboard',
      '/mainScreen',
      '/pairingSuccess',
    ]);
    render(<>{namedRoutesOf(appRoutes)['/dashboard']()}</>);
    expect(await screen.findByRole('heading', { name: 'DashboardScreen' })).toBeTruthy();
  });
});
