import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppRoutes } from './app/AppRoutes';
import { RoutesProvider } from './app/AppRoutes';
import { Car } from './feature/cars/Car';
import { NavigatorController, NavigatorView } from './platform/navigation/Navigator';
import { notifierEntry, Provide } from './platform/state/Providers';
import { SharedSession } from './Session/SharedSession';
import { AppState } from './states/AppState';
import { NavigationScreen } from './NavigationScreen';

/** Routes whose pages say which builder made them. */
const routes = new Proxy({} as AppRoutes, {
  // Whatever builder a row asks for exists: `routes.trips()` gives a route named "trips". The name
  // then shows which builder the row called, without loading the real page.
  get: (_target, name: string) => () => ({ name, build: () => <p>page {name}</p> }),
});

/**
 * Filled by `open` and read by the tests to look at the page stack and to send notifications.
 */
let navigator: NavigatorController;
let appState: AppState;

function open() {
  navigator = new NavigatorController({ home: () => <p>opener</p> });
  appState = new AppState();
  render(
    <Provide entries={[notifierEntry(AppState, appState)]}>
      <RoutesProvider routes={routes}>
        <NavigatorView controller={navigator} />
      </RoutesProvider>
    </Provide>,
  );
  // The `void` makes the callback return nothing, so `act` runs synchronously and does not wait
  // for the result of the pushed page.
  act(() => void navigator.push({ name: 'NavigationScreen', build: () => <NavigationScreen /> }));
}

const header = () => screen.getByRole('region', { name: 'Active vehicle' });

beforeEach(() => SharedSession.resetForTest());

describe('NavigationScreen header', () => {
  // Copies onto a real `Car`, so fields left out keep the class's own defaults.
  const car = (fields: Partial<Car>) => Object.assign(new Car(), fields);

  it.each([
    ['no active vehicle', undefined, '', 'Model: ', 'none'],
    ['a vehicle without a model', car({ name: 'Octavia' }), 'Octavia', 'Model: ', 'none'],
    [
      'a vehicle with its device',
      car({ name: 'Octavia', model: 'Combi', isPairedWithCar: true }),
      'Octavia',
      'Model: Combi',
      'connected',
    ],
  ])('%s', (_name, active, name, model, status) => {
    // Set before `open`, because the menu reads the session while it is being drawn.
    SharedSession.get().activeCar = active;
    open();
    expect(header().querySelector('.navigation-car-name')!.textContent).toBe(name);
    expect(header().querySelector('.navigation-car-model')!.textContent).toBe(model);
    expect(header().querySelector('[data-status]')!.getAttribute('data-status')).toBe(status);
  });

  it('redraws when the app-wide notifier reports a change', () => {
    open();
    // Assigning the vehicle redraws nothing by itself; the notification on the next line does.
    SharedSession.get().activeCar = car({ name: 'Corolla' });
    act(() => appState.notifyListeners());
    expect(header().querySelector('.navigation-car-name')!.textContent).toBe('Corolla');
  });
});

describe('NavigationScreen rows', () => {
  it('push their page over the menu, in the menu order; the close icon removes only the menu', () => {
    open();
    // The close button holds just a picture with an empty `alt`, so its text is empty and the
    // filter below drops it.
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels.filter((l) => l)).toEqual([
      'Dashboard',
      'Trips Log',
      'Diagnostics',
      'HUD',
      'Vehicles',
      'Account',
    ]);
    const opened: (string | undefined)[] = [];
    // Each turn pops the opened page again, so the next row is looked up on the menu itself.
    for (const label of labels.filter((l) => l)) {
      act(() => fireEvent.click(screen.getByRole('button', { name: label! })));
      opened.push(navigator.entries.at(-1)!.route.name);
      act(() => void navigator.pop());
    }
    expect(opened).toEqual(['dashboard', 'trips', 'diagnostics', 'hud', 'vehicles', 'account']);
    // Two entries are left at this point, opener and menu; removing the menu leaves the opener,
    // whose route is named "/".
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['/']);
  });
});
