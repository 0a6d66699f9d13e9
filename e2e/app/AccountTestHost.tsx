import { appRoutes } from '../../src/app/routes';
import { PushNotificationHelper } from '../../src/feature/PushNotification/PushNotificationHelper';
import { useNavigator } from '../../src/platform/navigation/Navigator';
import { SharedSession } from '../../src/Session/SharedSession';
import { PushedPageHost } from './PushedPageHost';

/**
 * The account screen over a plain page, with the push handlers bound to the navigator as the
 * frame's home binds them, so that messages of the push stand-in show their dialog here too.
 */
export function AccountTestHost() {
  const navigator = useNavigator();
  return (
    <PushedPageHost
      ready={async () => {
        PushNotificationHelper.setupHandlersForContext(navigator);
        // The account screen's state makes its Api objects with the session's token.
        await SharedSession.get().refreshUserToken();
      }}
      route={() => appRoutes.account()}
    />
  );
}
