import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Api } from '../api/Api';
import { apiFactoryEntry } from '../api/ApiFactory';
import { Trip } from '../feature/trips/Trip';
import { NavigatorController, NavigatorView } from '../platform/navigation/Navigator';
import { Provide } from '../platform/state/Providers';
import { SnackBarHost } from '../platform/ui/SnackBar';
import { RoutesProvider, type AppRoutes } from './AppRoutes';
import { appRoutes, namedRoutes } from './routes';

const trip = new Trip({ startTime: new Date(0), endTime: new Date(0) });
// The pages that talk to the service get one that answers nothing.
const quietApi = {
  getCars: async () => [],
  tagTrips: async () => false,
  deleteTrip: async () => false,
} as unknown as Api;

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
    // Pages as the frame shows them: on a navigator, under the snack bars and providers.
    const navigator = new NavigatorController({
      home: () => (
        <>
          {table.map(([name, make]) => (
            <div key={name}>{make().build()}</div>
          ))}
        </>
      ),
    });
    const { container } = render(
      <Provide entries={[apiFactoryEntry(() => quietApi)]}>
        <RoutesProvider routes={appRoutes}>
          <SnackBarHost>
            <NavigatorView controller={navigator} />
          </SnackBarHost>
        </RoutesProvider>
      </Provide>,
    );
    for (const [, , page] of table) {
      // Each page's code loads on demand; under a busy test run that can take a while.
      await waitFor(() => expect(container.querySelector(`[data-page="${page}"]`)).not.toBeNull(), {
        timeout: 15_000,
      });
    }
    const shown = [...container.querySelectorAll('[data-page]')].map((e) =>
      e.getAttribute('data-page'),
    );
    expect(shown).toEqual(table.map(([, , page]) => page));
  }, 30_000);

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
