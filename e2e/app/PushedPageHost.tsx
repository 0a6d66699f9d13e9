import { useEffect, useRef } from 'react';
import type { Route } from '../../src/platform/navigation/Navigator';
import { useNavigator } from '../../src/platform/navigation/Navigator';

/**
 * A plain page that pushes the page under test over itself at once, as the app's openers do, so
 * that the page's back and close actions have a page to return to.
 */
export function PushedPageHost({
  route,
  ready,
}: {
  route: () => Route;
  /** Waited for before the push (a page whose state machine takes the session's token when made). */
  ready?: () => Promise<unknown>;
}) {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (ready ? ready() : Promise.resolve()).then(() => navigator.push(route()));
  }, [navigator, route, ready]);
  return (
    <div className="page dark-page" data-page="PushedPageHost">
      <p className="placeholder-title">Test host</p>
    </div>
  );
}
