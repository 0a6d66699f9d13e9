import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { useApiFactory } from '../api/ApiFactory';
import type { AppRoutes } from './AppRoutes';
import { appRoutes } from './routes';
import { PushNotificationHelper } from '../feature/PushNotification/PushNotificationHelper';
import { useBloc } from '../platform/state/BlocReact';
import { startUp, type AppObjects } from './AppEntries';
import { AppRoot } from './AppRoot';
import { AuthenticationBloc } from '../feature/authentication/AuthenticationBloc';
import { LoggedIn } from '../feature/authentication/AuthenticationEventState';
import { checkPermissions, resetMyAppForTest } from './MyApp';
import { firstScreenDrawn, resetFirstScreenForTest } from './firstScreen';
import { staticFirstScreenBody, staticFirstScreenId } from './staticFirstScreen';
import { SharedSession } from '../Session/SharedSession';
import { Car } from '../feature/cars/Car';
import { CustomCacheManager } from '../utils/CustomCacheManager';
import { ZentColors } from '../utils/ZentColors';
import { ScriptedBleClient } from '../testing/ScriptedBleClient';
import { overridePlatform } from '../platform/device';
import { captureLogs } from '../platform/log';
import * as permissions from '../platform/permissions';
import {
  installStores,
  MemoryPreferencesStore,
  MemoryProtectedStore,
  OperationQueue,
} from '../platform/stores/stores';

const token = 'eyJ.secret-token.sig';
let dashboardSawToken: unknown[] = [];
let onBoardingProps: unknown[] = [];
let frameBloc: AuthenticationBloc | undefined;
let staticAtPageEffect: boolean[] = [];

function useStaticCopyCheck() {
  useEffect(() => {
    staticAtPageEffect.push(document.getElementById(staticFirstScreenId) !== null);
  }, []);
}

/** Probes in place of the two homes: what they were given, and the frame's own state machine. */
function OnBoardingProbe(props: { loginRepository: unknown; registerRepository: unknown }) {
  onBoardingProps.push(props);
  frameBloc = useBloc(AuthenticationBloc);
  useStaticCopyCheck();
  return <div>OnBoarding</div>;
}

function DashboardProbe() {
  const makeApi = useApiFactory();
  const [api] = useState(makeApi);
  dashboardSawToken.push(api.token);
  useStaticCopyCheck();
  return <div>DashboardScreen</div>;
}

const testRoutes: AppRoutes = {
  ...appRoutes,
  onboarding: (args) => ({ name: 'OnBoarding', build: () => <OnBoardingProbe {...args} /> }),
  dashboard: () => ({ name: 'DashboardScreen', build: () => <DashboardProbe /> }),
};
let secure: MemoryProtectedStore;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  secure = new MemoryProtectedStore();
  installStores({ preferences: async () => new MemoryPreferencesStore(), secure: () => secure });
  SharedSession.resetForTest();
  resetMyAppForTest();
  resetFirstScreenForTest();
  onBoardingProps = [];
  frameBloc = undefined;
  dashboardSawToken = [];
  staticAtPageEffect = [];
  logs = captureLogs();
  vi.spyOn(permissions, 'requestPermissions').mockResolvedValue({});
});

afterEach(() => {
  logs.restore();
});

async function startApp(): Promise<AppObjects> {
  const objects = await startUp({ ble: new ScriptedBleClient() });
  render(<AppRoot objects={objects} routes={testRoutes} />);
  return objects;
}

describe('start-up and app frame', () => {
  it('with a stored token shows the splash page, then the dashboard, whose first Api carries the token', async () => {
    secure.values.set('id_token', token);
    await startApp();
    expect(screen.getByText('Splash Screen')).toBeTruthy();
    expect(await screen.findByText('DashboardScreen')).toBeTruthy();
    expect(dashboardSawToken[0]).toBe(token);
  });

  it.each([
    ['without a token', undefined, 'OnBoarding'],
    ['with a stored token', token, 'DashboardScreen'],
  ])(
    "%s, index.html's static first screen stays over the splash page and goes with the first page past it",
    async (_name, stored, page) => {
      if (stored !== undefined) secure.values.set('id_token', stored);
      document.body.insertAdjacentHTML('beforeend', staticFirstScreenBody('<p>static</p>'));
      onTestFinished(() => document.getElementById(staticFirstScreenId)?.remove());
      await startApp();
      expect(screen.getByText('Splash Screen')).toBeTruthy();
      expect(document.getElementById(staticFirstScreenId)).not.toBeNull();
      await screen.findByText(page);
      expect(document.getElementById(staticFirstScreenId)).toBeNull();
      // The page's own first effect already finds it gone: it went before the frame was drawn.
      expect(staticAtPageEffect).toEqual([false]);
    },
  );

  it('without a token shows onboarding with the two repositories made at start', async () => {
    const objects = await startApp();
    expect(await screen.findByText('OnBoarding')).toBeTruthy();
    expect(onBoardingProps.at(-1)).toMatchObject({
      loginRepository: objects.loginRepository,
      registerRepository: objects.registerRepository,
    });
    // The repositories were made before any token was loaded.
    expect(objects.loginRepository.api.token).toBeFalsy();
  });

  it('the home switch logs each state of its own machine once and binds the push handlers to each', async () => {
    const setupHandlers = vi.spyOn(PushNotificationHelper, 'setupHandlersForContext');
    await startApp();
    await screen.findByText('OnBoarding');
    const handlersBefore = setupHandlers.mock.calls.length;
    // Sign in through the frame's own state machine, as the log-in page does.
    frameBloc!.add(new LoggedIn(token, new Date('2020-05-12T10:20:30.123Z')));
    expect(await screen.findByText('DashboardScreen')).toBeTruthy();
    const homeLines = (name: string) => logs.lines.filter((line) => line === name);
    expect(homeLines('AuthenticationUnauthenticated')).toHaveLength(1);
    expect(homeLines('AuthenticationLoading')).toHaveLength(1);
    expect(homeLines('AuthenticationAuthenticated')).toHaveLength(1);
    // Loading and Authenticated each re-bound the handlers to the page then shown.
    expect(setupHandlers.mock.calls.length - handlersBefore).toBe(2);
    const lines = logs.lines.join('\n');
    expect(lines).toContain('onEvent LoggedIn');
    expect(lines).not.toContain(token);
  });

  it.each([
    ['ios', ['storage', 'camera', 'photos', 'notification']],
    ['android', ['storage', 'camera', 'photos', 'notification', 'location']],
  ] as const)('asks for the permissions of %s in one call', async (platform, expected) => {
    const restore = overridePlatform(platform);
    try {
      await checkPermissions();
      expect(permissions.requestPermissions).toHaveBeenCalledWith(expected);
    } finally {
      restore();
    }
  });

  it('keeps running when every permission is refused', async () => {
    vi.mocked(permissions.requestPermissions).mockRejectedValue(new Error('refused'));
    await startApp();
    expect(await screen.findByText('OnBoarding')).toBeTruthy();
  });

  it('has the token loaded when the dashboard first draws, even with a slow store', async () => {
    // Each read takes a while and they complete in the order issued, as on a phone.
    const queue = new OperationQueue();
    const read = secure.read.bind(secure);
    secure.read = (key) => queue.run(() => new Promise((r) => setTimeout(() => r(read(key)), 10)));
    secure.values.set('id_token', token);
    await startApp();
    await screen.findByText('DashboardScreen');
    expect(dashboardSawToken).toEqual([token]);
  });

  it('is titled "Zent"', async () => {
    await startApp();
    expect(document.title).toBe('Zent');
  });

  it('gives every page the brand colours of ZentColors as custom properties', async () => {
    await startApp();
    await screen.findByText('OnBoarding');
    const frame = document.querySelector<HTMLElement>('.app-frame')!;
    expect(frame.style.getPropertyValue('--zent-main')).toBe(ZentColors.zentMain.toCss());
    expect(frame.style.getPropertyValue('--zent-bg')).toBe(ZentColors.zentBgColor.toCss());
    expect(frame.style.getPropertyValue('--accent')).toBe(ZentColors.zentMain.toCss());
    expect(frame.style.getPropertyValue('--primary')).toBe('#575761');
    // A page's style sheet reads them through the frame.
    const inside = document.createElement('p');
    inside.style.color = 'var(--zent-main)';
    frame.append(inside);
    expect(getComputedStyle(inside).color).toBe('#fe6f35');
  });

  it('starts signed out when the stored token has expired, and removes it', async () => {
    const claims = btoa(
      JSON.stringify({ sub: 'auth0|1', exp: Math.floor(Date.now() / 1000) - 60 }),
    );
    secure.values.set('id_token', `eyJhbGciOiJIUzI1NiJ9.${claims}.sig`);
    await startApp();
    expect(await screen.findByText('OnBoarding')).toBeTruthy();
    expect(screen.queryByText('DashboardScreen')).toBeNull();
    expect(secure.values.has('id_token')).toBe(false);
    expect(SharedSession.get().token).toBeUndefined();
  });

  it('ends the session once on a 401 to the session token: stored token gone, only onboarding left, a snack bar', async () => {
    // The image cache's store does not open in this environment; its clearing is what counts.
    const removeCredentialed = vi.fn(async () => {});
    const restoreCache = CustomCacheManager.setInstanceForTest({
      removeCredentialed,
    } as unknown as CustomCacheManager);
    onTestFinished(restoreCache);
    secure.values.set('id_token', token);
    const objects = await startApp();
    await screen.findByText('DashboardScreen');
    const session = SharedSession.get();
    session.activeCar = Car.map({ id: 3, name: 'Family car' });
    const refuse = () => act(() => session.tokenRejected(token));
    await refuse();
    await refuse();
    expect(await screen.findByText('OnBoarding')).toBeTruthy();
    expect(screen.queryByText('DashboardScreen')).toBeNull();
    expect(screen.getAllByText('Your session has ended. Please log in again.')).toHaveLength(1);
    expect(onBoardingProps.at(-1)).toMatchObject({
      loginRepository: objects.loginRepository,
      registerRepository: objects.registerRepository,
    });
    await vi.waitFor(() => expect(secure.values.has('id_token')).toBe(false));
    expect(session.token).toBeUndefined();
    // The rest of the user's session goes as at a log-out.
    expect(session.activeCar).toBeUndefined();
    await vi.waitFor(() => expect(removeCredentialed).toHaveBeenCalledTimes(1));
    expect(logs.lines.filter((l) => l === 'onEvent LoggedOut')).toHaveLength(1);
  });
});

describe('work the first screen does not need', () => {
  it.each([
    ['with a stored token', true, 'DashboardScreen', ['preload', 'drawn']],
    ['without one', false, 'OnBoarding', ['drawn', 'preload']],
  ])(
    '%s waits while the splash page shows; the signed-in home loads as soon as a token is found, else after the first screen',
    async (_case, stored, page, order) => {
      if (stored) secure.values.set('id_token', token);
      let open!: () => void;
      const gate = new Promise<void>((resolve) => (open = resolve));
      const read = secure.read.bind(secure);
      secure.read = async (key) => {
        await gate;
        return read(key);
      };
      const happened: string[] = [];
      void firstScreenDrawn().then(() => happened.push('drawn'));
      const objects = await startUp({ ble: new ScriptedBleClient() });
      render(
        <AppRoot
          objects={objects}
          routes={testRoutes}
          preloadSignedInHome={() => happened.push('preload')}
        />,
      );
      expect(screen.getByText('Splash Screen')).toBeTruthy();
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(happened).toEqual([]);

      open();
      await screen.findByText(page);
      await vi.waitFor(() => expect(happened).toEqual(order));
    },
  );
});
