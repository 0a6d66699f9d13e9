import { useEffect } from 'react';
import { AuthenticationBloc } from '../feature/authentication/AuthenticationBloc';
import { LoggedOut } from '../feature/authentication/AuthenticationEventState';
import type { LoginRepository } from '../feature/authentication/LoginRepository';
import type { RegisterRepository } from '../feature/authentication/RegisterRepository';
import { Api } from '../api/Api';
import { PushNotificationHelper } from '../feature/PushNotification/PushNotificationHelper';
import { deviceLog } from '../platform/log';
import type { NavigatorController } from '../platform/navigation/Navigator';
import { useBloc } from '../platform/state/BlocReact';
import { useSnackBar } from '../platform/ui/SnackBar';
import { SharedSession } from '../Session/SharedSession';
import { useRoutes } from './AppRoutes';

export const sessionEndedText = 'Your session has ended. Please log in again.';

/**
 * When the REST service refuses the session's token, the frame signs out: the stored token goes,
 * the whole page stack gives way to onboarding, and a snack bar says why. Screens know nothing of it.
 */
export function SessionEndedListener({
  navigator,
  loginRepository,
  registerRepository,
}: {
  navigator: NavigatorController;
  loginRepository: LoginRepository;
  registerRepository: RegisterRepository;
}) {
  const authenticationBloc = useBloc(AuthenticationBloc);
  const snackBar = useSnackBar();
  const routes = useRoutes();
  useEffect(
    () =>
      SharedSession.get().onSessionEnded(() => {
        deviceLog('The service refused the session token; signing out');
        // Removes the stored token, so the next start is signed out too; the user's record, active
        // vehicle and the images fetched with the token go as at a log-out.
        authenticationBloc.add(new LoggedOut());
        // The refused token cannot unregister the push token; the token is dropped instead.
        PushNotificationHelper.forgetForSignOut(new Api()).catch((error: unknown) =>
          deviceLog(`push registration not cleared: ${String(error)}`),
        );
        SharedSession.get()
          .clearForSignOut()
          .catch((error: unknown) => deviceLog(`session not fully cleared: ${String(error)}`));
        void navigator.pushAndRemoveUntil(
          { ...routes.onboarding({ loginRepository, registerRepository }), transition: 'none' },
          () => false,
        );
        snackBar.showSnackBar({ content: sessionEndedText });
      }),
    [authenticationBloc, navigator, snackBar, routes, loginRepository, registerRepository],
  );
  return null;
}
