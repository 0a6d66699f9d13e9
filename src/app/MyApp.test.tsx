import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { startUp, type AppObjects } from './AppEntries';
import { AppRoot } from './AppRoot';
import { AuthenticationBloc } from '../feature/authentication/AuthenticationBloc';
import { LoggedIn } from '../feature/authentication/AuthenticationEventState';
import { checkPermissions, resetMyAppForTest } from './MyApp';
import { SharedSession } from '../Session/SharedSession';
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

const onBoardingProps = vi.hoisted(() => [] as unknown[]);
vi.mock('../feature/authentication/OnBoarding', () => ({
  OnBoarding: (props: unknown) => {
    onBoardingProps.push(props);
    return <div>OnBoarding</div>;
  },
}));

vi.mock('../DashboardScreen', () => ({
  DashboardScreen: () => {
    dashboardSawToken.push(new Api().token);
    return <div>DashboardScreen</div>;
  },
}));

const token = 'eyJ.secret-token.sig';
let dashboardSawToken: unknown[] = [];
let secure: MemoryProtectedStore;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  secure = new MemoryProtectedStore();
  installStores({ preferences: async () => new MemoryPreferencesStore(), secure: () => secure });
  SharedSession.resetForTest();
  resetMyAppForTest();
  onBoardingProps.length = 0;
  dashboardSawToken = [];
  logs = captureLogs();
  vi.spyOn(permissions, 'requestPermissions').mockResolvedValue({});
});

afterEach(() => {
  logs.restore();
});

async function startApp(): Promise<AppObjects> {
  const objects = await startUp({ ble: new ScriptedBleClient() });
  render(<AppRoot objects={objects} />);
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

  it('logs each authentication state once and never the token', async () => {
    const objects = await startApp();
    await screen.findByText('OnBoarding');
    const bloc = objects.loginRepository;
    // Sign in through the root state machine, as the log-in page does.
    const root = new AuthenticationBloc(bloc);
    root.add(new LoggedIn(token, new Date('2020-05-12T10:20:30.123Z')));
    await act(() => root.settled());
    const lines = logs.lines.join('\n');
    expect(lines).toContain('onEvent LoggedIn');
    expect(lines).toContain('onTransition ');
    expect(lines).not.toContain(token);
    expect(logs.lines.filter((l) => l === 'AuthenticationUnauthenticated')).toHaveLength(1);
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
});
