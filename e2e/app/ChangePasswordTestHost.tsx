import { useEffect, useRef, useState } from 'react';
import { Api } from '../../src/api/Api';
import { ChangePasswordScreen } from '../../src/feature/profile/ChangePasswordScreen';
import { useNavigator } from '../../src/platform/navigation/Navigator';
import { SharedSession } from '../../src/Session/SharedSession';

/**
 * Stands in for the profile page: loads the signed-in user's record and opens the change-password
 * page over itself, then shows the value the page closed with.
 */
export function ChangePasswordTestHost() {
  const navigator = useNavigator();
  const [outcome, setOutcome] = useState('loading the user record');
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      // The frame's token reload may still be running; the record needs the token.
      await SharedSession.get().refreshUserToken();
      const userProfile = await new Api().getUserInfo();
      if (!userProfile) {
        setOutcome('no user record');
        return;
      }
      setOutcome('change-password page open');
      const result = await navigator.push<boolean>({
        name: 'ChangePasswordScreen',
        build: () => <ChangePasswordScreen userProfile={userProfile} />,
      });
      setOutcome(`closed with ${String(result)}`);
    })();
  }, [navigator]);
  return (
    <div className="page dark-page" data-page="ChangePasswordTestHost">
      <p className="placeholder-title" data-testid="outcome">
        {outcome}
      </p>
    </div>
  );
}
