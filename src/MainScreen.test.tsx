import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Car } from './feature/cars/Car';
import { RoutesProvider } from './app/AppRoutes';
import { appRoutes, namedRoutesOf } from './app/routes';
import { MainScreenState } from './MainScreen';
import { ManualNativeEventChannel } from './platform/nativeChannel/ManualNativeEventChannel';
import { installNativeEventChannel } from './platform/nativeChannel/NativeEventChannel';
import { NavigatorController, NavigatorView } from './platform/navigation/Navigator';
import { notifierEntry, Provide } from './platform/state/Providers';
import {
  installStores,
  MemoryPreferencesStore,
  MemoryProtectedStore,
} from './platform/stores/stores';
import { SharedSession } from './Session/SharedSession';
import { AppState } from './states/AppState';

let appState: AppState;
let restoreChannel: () => void;

beforeEach(() => {
  installStores({
    preferences: async () => new MemoryPreferencesStore(),
    secure: () => new MemoryProtectedStore(),
  });
  SharedSession.resetForTest();
  appState = new AppState();
  // The device data page it opens listens to a channel nobody sends on.
  restoreChannel = installNativeEventChannel(new ManualNativeEventChannel('zent/device_data'));
});

afterEach(() => restoreChannel());

async function openMainScreen(): Promise<NavigatorController> {
  const navigator = new NavigatorController({
    home: () => <p>Home</p>,
    routes: namedRoutesOf(appRoutes),
  });
  render(
    <Provide entries={[notifierEntry(AppState, appState)]}>
      <RoutesProvider routes={appRoutes}>
        <NavigatorView controller={navigator} />
      </RoutesProvider>
    </Provide>,
  );
  act(() => void navigator.pushNamed('/mainScreen'));
  // The frame loads the page on demand; the first load compiles it, which is slow on a busy run.
  await screen.findByRole('button', { name: 'Device data' }, { timeout: 5000 });
  // The page listens to AppState from its effects; let them run before a test notifies.
  await act(async () => {});
  return navigator;
}

const topPage = () =>
  document
    .querySelector('.zent-nav > [data-route]:last-of-type [data-page]')
    ?.getAttribute('data-page');

describe('MainScreen', () => {
  it("titles itself with the active vehicle's name and follows AppState's changes", async () => {
    await openMainScreen();
    const title = screen.getByRole('heading');
    expect(title.textContent).toBe('');

    const car = Car.map({ id: 7, name: 'Family Corolla' });
    await SharedSession.get().storeActiveCar(car);
    expect(title.textContent).toBe('');
    act(() => appState.notifyListeners());
    expect(screen.getByRole('heading').textContent).toBe('Family Corolla');
  });

  it('shows the class-wide main text in the centre', async () => {
    await openMainScreen();
    const centre = document.querySelector('.main-screen-centre p');
    expect(centre?.textContent).toBe(AppState.mainText);
    expect(MainScreenState.scaffoldKey.current?.getAttribute('data-page')).toBe('MainScreen');
  });

  it.each([
    ['Device status', 'PairingSuccessScreen'],
    ['Device data', 'DeviceInfoScreen'],
  ])('the %s icon opens %s over the page', async (label, page) => {
    const navigator = await openMainScreen();
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(navigator.entries).toHaveLength(3);
    await waitFor(() => expect(topPage()).toBe(page), { timeout: 5000 });
  });
});
