import { useEffect, useRef } from 'react';
import type { Route } from '../../src/platform/Navigator';
import { useNavigator } from '../../src/platform/Navigator';

/**
 * A plain page that pushes the page under test over itself at once, as the app's openers do, so
 * that the page's back and close actions have a page to return to.
 */
export function PushedPageHost({ route }: { route: () => Route }) {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void navigator.push(route());
  }, [navigator, route]);
  return (
    <div className="page dark-page" data-page="PushedPageHost">
      <p className="placeholder-title">Test host</p>
    </div>
  );
}
