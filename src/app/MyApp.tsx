import { useEffect, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { LoadingIndicator } from './LoadingIndicator';
import { RoutesProvider, useRoutes, type AppRoutes } from './AppRoutes';
import { markFirstScreenShown, firstScreenDrawn } from './firstScreen';
import { removeStaticFirstScreen } from './staticFirstScreen';
import { appRoutes, namedRoutesOf, preloadDashboard } from './routes';
import { SessionEndedListener } from './SessionEnded';
import { SplashPage } from './SplashPage';
import { SharedSession } from '../Session/SharedSession';
import { AuthenticationBloc } from '../feature/authentication/AuthenticationBloc';
import {
  AuthenticationAuthenticated,
  AuthenticationUnauthenticated,
  AuthenticationUninitialized,
} from '../feature/authentication/AuthenticationEventState';
import type { LoginRepository } from '../feature/authentication/LoginRepository';
import type { RegisterRepository } from '../feature/authentication/RegisterRepository';
import { PushNotificationHelper } from '../feature/PushNotification/PushNotificationHelper';
import { useBloc, useBlocStateInTransition } from '../platform/state/BlocReact';
import { NavigatorController, NavigatorView, useNavigator } from '../platform/navigation/Navigator';
import { requestPermissions, type Permission } from '../platform/permissions';
import { isIOS } from '../platform/device';
import { nextTask } from '../platform/frames';
import { deviceLog } from '../platform/log';
import { SnackBarHost } from '../platform/ui/SnackBar';
import { ZentColors } from '../utils/ZentColors';

export interface MyAppProps {
  loginRepository: LoginRepository;
  registerRepository: RegisterRepository;
  /** The test build opens a chosen page in place of the home switch. */
  home?: () => ReactNode;
  /** The pages; tests hand in a table of their own. */
  routes?: AppRoutes;
  /** Starts loading the signed-in home's code; the app's own table's by default. */
  preloadSignedInHome?: () => void;
}

export const appTitle = 'Zent';

let startStepDone = false;

/** The token reload and the permission request run once per process. */
function startStep(preloadSignedInHome: (() => void) | undefined): void {
  if (startStepDone) return;
  startStepDone = true;
  void SharedSession.get()
    .refreshUserToken()
    .then(() => {
      if (!preloadSignedInHome) return;
      // With a token the dashboard comes next; without one it waits until the first screen is
      // drawn (and for a task of its own, apart from the Bluetooth code's), so a log-in shows it
      // at once.
      if (SharedSession.get().token !== undefined) preloadSignedInHome();
      else void firstScreenDrawn().then(nextTask).then(preloadSignedInHome);
    })
    .catch((error: unknown) => deviceLog(`token reload failed: ${String(error)}`));
  void checkPermissions().catch((error: unknown) =>
    deviceLog(`permission request failed: ${String(error)}`),
  );
}

/** Tests only: let the next frame run its start step again, as in a new process. */
export function resetMyAppForTest(): void {
  startStepDone = false;
}

export async function checkPermissions(): Promise<void> {
  const wanted: Permission[] = isIOS()
    ? ['storage', 'camera', 'photos', 'notification']
    : ['storage', 'camera', 'photos', 'notification', 'location'];
  // The answers decide nothing here; features that need a permission fail where they use it.
  await requestPermissions(wanted);
}

export function buildTheme() {
  return {
    fontFamily: 'Nunito Sans',
    primaryColor: ZentColors.hexToColor('#575761'),
    accentColor: ZentColors.zentMain,
    textSelectionColor: ZentColors.zentMain,
  };
}

/** The app frame: title, theme, the route table and its named routes, and the home switch. */
export function MyApp({
  loginRepository,
  registerRepository,
  home,
  routes = appRoutes,
  preloadSignedInHome = routes === appRoutes ? preloadDashboard : undefined,
}: MyAppProps) {
  // Runs during the first render so the token reload is issued before the home switch
  // creates the authentication state machine and its first store read.
  useState(() => startStep(preloadSignedInHome));
  const [navigator] = useState(
    () =>
      new NavigatorController({
        home:
          home ??
          (() => (
            <HomeSwitch loginRepository={loginRepository} registerRepository={registerRepository} />
          )),
        routes: namedRoutesOf(routes),
      }),
  );

  useEffect(() => {
    document.title = appTitle;
    // A page the test build opens in place of the home switch is the first screen.
    if (home) markFirstScreenShown();
  }, [home]);

  return (
    <AppFrame routes={routes} navigator={navigator}>
      <SessionEndedListener
        navigator={navigator}
        loginRepository={loginRepository}
        registerRepository={registerRepository}
      />
    </AppFrame>
  );
}

/**
 * The frame's markup around the page stack. The build also renders it with the onboarding page
 * into index.html, so its static copy is laid out exactly as the live one.
 */
export function AppFrame({
  routes,
  navigator,
  children,
}: {
  routes: AppRoutes;
  navigator: NavigatorController;
  children?: ReactNode;
}) {
  const theme = buildTheme();
  return (
    <div
      className="app-frame"
      lang="en-US"
      style={
        {
          ...ZentColors.cssCustomProperties(),
          '--primary': theme.primaryColor.toCss(),
          '--accent': theme.accentColor.toCss(),
          fontFamily: `'${theme.fontFamily}', system-ui, sans-serif`,
        } as CSSProperties
      }
    >
      <RoutesProvider routes={routes}>
        <SnackBarHost>
          <NavigatorView controller={navigator} systemBack />
          {children}
        </SnackBarHost>
      </RoutesProvider>
    </div>
  );
}

function HomeSwitch({
  loginRepository,
  registerRepository,
}: Pick<MyAppProps, 'loginRepository' | 'registerRepository'>) {
  const bloc = useBloc(AuthenticationBloc);
  // Each state's page is built in slices, so the first screen does not hold the main thread.
  const state = useBlocStateInTransition(bloc);
  const navigator = useNavigator();
  const routes = useRoutes();

  // Once per new state: log it and bind the push handlers to the page now shown.
  useEffect(() => {
    deviceLog(String(state));
    PushNotificationHelper.setupHandlersForContext(navigator);
    if (state instanceof AuthenticationAuthenticated) {
      PushNotificationHelper.retryPendingUnregistration().catch((error: unknown) =>
        deviceLog(`push token not unregistered: ${String(error)}`),
      );
    }
    if (!(state instanceof AuthenticationUninitialized)) markFirstScreenShown();
  }, [state, navigator]);

  // Before the browser draws the first page past the splash page, so the static copy in
  // index.html gives way to it in the same frame.
  useLayoutEffect(() => {
    if (!(state instanceof AuthenticationUninitialized)) removeStaticFirstScreen();
  }, [state]);

  if (state instanceof AuthenticationUnauthenticated) {
    return routes.onboarding({ loginRepository, registerRepository }).build();
  }
  if (state instanceof AuthenticationAuthenticated) return routes.dashboard().build();
  if (state instanceof AuthenticationUninitialized) return <SplashPage />;
  return <LoadingIndicator />;
}
