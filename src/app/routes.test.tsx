import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Trip } from '../feature/trips/Trip';
import { NavigatorController, NavigatorView } from '../platform/navigation/Navigator';
import { SnackBarHost } from '../platform/ui/SnackBar';
import { RoutesProvider, type AppRoutes } from './AppRoutes';
import { appRoutes, namedRoutes } from './routes';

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

describe('the route table', () => {
  it.each(table)('%s opens its own page', (_name, make, page) => {
    expect(make().name).toBe(page);
  });

  it('loads every page on demand and shows it', async () => {
    // Each page as it is shown: on a navigator, below the route table and the snack bars.
    const { container } = render(
      <RoutesProvider routes={appRoutes}>
        <SnackBarHost>
          {table.map(([name, make]) => (
            <div key={name} data-table-entry={name}>
              <NavigatorView controller={new NavigatorController({ home: () => make().build() })} />
            </div>
          ))}
        </SnackBarHost>
      </RoutesProvider>,
    );
    await waitFor(
      () => {
        const shown = table.map(([name]) =>
          container
            .querySelector(`[data-table-entry="${name}"] [data-page]`)
            ?.getAttribute('data-page'),
        );
        expect(shown).toEqual(table.map(([, , page]) => page));
      },
      // The first load of a page's code can take a while under the test runner.
      { timeout: 10_000 },
    );
  }, 15_000);

  it('slides the navigation menu in from the left; other pages rise', () => {
    expect(appRoutes.navigationMenu().transition).toBe('slideFromLeft');
    expect(appRoutes.trips().transition ?? 'material').toBe('material');
  });

  it("builds the frame's named routes from the table", async () => {
    expect(Object.keys(namedRoutes).sort()).toEqual([
      '/dashboard',
      '/mainScreen',
      '/pairingSuccess',
    ]);
    render(<>{namedRoutes['/dashboard']()}</>);
    expect(await screen.findByRole('heading', { name: 'DashboardScreen' })).toBeTruthy();
  });
});
