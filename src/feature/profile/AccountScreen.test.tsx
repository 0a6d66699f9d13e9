import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/Api';
import { RoutesProvider, type AppRoutes } from '../../app/AppRoutes';
import { NavigatorController, NavigatorView } from '../../platform/navigation/Navigator';
import { FakePushMessaging, installPushMessaging } from '../../platform/push/push';
import {
  installStores,
  MemoryPreferencesStore,
  MemoryProtectedStore,
} from '../../platform/stores/stores';
import { SharedSession } from '../../Session/SharedSession';
import { CustomCacheManager } from '../../utils/CustomCacheManager';
import { useBloc } from '../../platform/state/BlocReact';
import { AuthenticationBloc } from '../authentication/AuthenticationBloc';
import { AuthenticationUninitialized } from '../authentication/AuthenticationEventState';
import { AccountScreen } from './AccountScreen';
import { registerFailedText, unregisterFailedText } from './AccountScreenState';

let preferences: MemoryPreferencesStore;
let secure: MemoryProtectedStore;
let messaging: FakePushMessaging;
const restores: (() => void)[] = [];

/** Stands in for the onboarding page: shows the sign-in state machine it finds above it. */
function OnboardingStandIn() {
  const bloc = useBloc(AuthenticationBloc);
  return (
    <p>
      onboarding {bloc.state instanceof AuthenticationUninitialized ? 'uninitialised' : 'other'}
    </p>
  );
}

const routes = {
  onboarding: () => ({ name: 'OnBoarding', build: () => <OnboardingStandIn /> }),
  userProfile: () => ({ name: 'UserProfilePage', build: () => <p>profile page</p> }),
} as unknown as AppRoutes;

function showAccount(stored?: boolean) {
  if (stored !== undefined) void preferences.setBool('notifications_on', stored);
  const navigator = new NavigatorController({ home: () => <p>dashboard</p> });
  render(
    <RoutesProvider routes={routes}>
      <NavigatorView controller={navigator} />
    </RoutesProvider>,
  );
  act(() => {
    void navigator.push({ name: 'AccountScreen', build: () => <AccountScreen /> });
  });
  return navigator;
}

const pushSwitch = () => screen.findByRole('switch', { name: 'Turn On' });
const checked = async () => (await pushSwitch()).getAttribute('aria-checked');

beforeEach(() => {
  preferences = new MemoryPreferencesStore();
  secure = new MemoryProtectedStore();
  installStores({ preferences: async () => preferences, secure: () => secure });
  SharedSession.resetForTest();
  messaging = new FakePushMessaging('push-t0ken');
  restores.push(installPushMessaging(messaging));
  restores.push(
    CustomCacheManager.setInstanceForTest({
      removeCredentialed: async () => {},
    } as unknown as CustomCacheManager),
  );
});

afterEach(() => {
  for (const restore of restores.splice(0).reverse()) restore();
});

describe('AccountScreen push switch', () => {
  it.each([
    [undefined, 'false'],
    [true, 'true'],
  ])('with %s stored shows %s', async (stored, shown) => {
    showAccount(stored);
    expect(await checked()).toBe(shown);
  });

  it('registers the token when flipped on and keeps the choice', async () => {
    const register = vi.spyOn(Api.prototype, 'registerNotificationToken').mockResolvedValue(true);
    showAccount();
    fireEvent.click(await pushSwitch());
    expect(await checked()).toBe('true');
    await waitFor(() => expect(register).toHaveBeenCalledWith('push-t0ken'));
    expect(await preferences.getBool('notifications_on')).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['on', false, 'registerNotificationToken', registerFailedText],
    ['off', true, 'unregisterNotificationToken', unregisterFailedText],
  ] as const)(
    'flipped %s while the service refuses: the "error" popup, and off',
    async (_, stored, call, text) => {
      vi.spyOn(Api.prototype, call).mockResolvedValue(false);
      showAccount(stored);
      fireEvent.click(await pushSwitch());
      const popup = await screen.findByRole('alertdialog', { name: 'error' });
      expect(popup.textContent).toContain(text);
      expect(await preferences.getBool('notifications_on')).toBe(false);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
      expect(await checked()).toBe('false');
    },
  );

  it('without a push token keeps the new value and shows nothing', async () => {
    messaging.token = undefined;
    const register = vi.spyOn(Api.prototype, 'registerNotificationToken');
    showAccount();
    fireEvent.click(await pushSwitch());
    await act(async () => {});
    expect(await checked()).toBe('true');
    expect(register).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('AccountScreen rows', () => {
  it('"Notifications" and "About Us" are no buttons; "Profile" opens the profile page', async () => {
    const navigator = showAccount();
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'About Us' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(navigator.entries.at(-1)!.route.name).toBe('UserProfilePage');
  });

  it('"Log out" clears the session and leaves onboarding, under a machine of its own, as the only page', async () => {
    SharedSession.get().updateToken('t0k');
    await secure.write('id_token', 't0k');
    const unregister = vi
      .spyOn(Api.prototype, 'unregisterNotificationToken')
      .mockImplementation(async function (this: Api) {
        // Still in the name of the user who logs out.
        return this.token === 't0k';
      });
    const navigator = showAccount(true);
    await pushSwitch();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(SharedSession.get().token).toBeUndefined();
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['OnBoarding']);
    expect(await screen.findByText('onboarding uninitialised')).toBeTruthy();
    await waitFor(async () => expect(await secure.read('id_token')).toBeNull());
    expect(navigator.canPop()).toBe(false);
    await waitFor(() => expect(unregister).toHaveBeenCalledExactlyOnceWith('push-t0ken'));
    await waitFor(async () => expect(await preferences.getBool('notifications_on')).toBeNull());
    expect(messaging.tokenDeletions).toBe(0);
  });
});
