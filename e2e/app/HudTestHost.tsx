import { useEffect, useRef } from 'react';
import { HUDScreen } from '../../src/HUDScreen';
import { useNavigator } from '../../src/platform/navigation/Navigator';

/**
 * A plain page that opens the head-up display over itself at once, as the menu does, so that the
 * display has a page to go back to.
 */
export function HudTestHost() {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void navigator.push({ name: 'HUDScreen', build: () => <HUDScreen /> });
  }, [navigator]);
  return (
    <div className="page dark-page" data-page="HudTestHost">
      <p className="placeholder-title">HUD test host</p>
    </div>
  );
}
