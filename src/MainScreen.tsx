/*
 * Draws the main page: a bar with the active vehicle's name and two icon buttons, above a centred
 * text. The name comes from `SharedSession`, a plain object that reports no changes, so the page
 * depends on `AppState` notifications to show another vehicle. The buttons push pages built by the
 * routes object onto the navigator.
 */
import { createRef, useState, type ReactNode } from 'react';
import carIcon from '../assets/car-icon-appbar.png';
import statusIcon from '../assets/obd-status.png';
import { useRoutes } from './app/AppRoutes';
import './MainScreen.css';
import { useNavigator } from './platform/navigation/Navigator';
import { useProvided } from './platform/state/Providers';
import { SharedSession } from './Session/SharedSession';
import { AppState } from './states/AppState';
import { AppBarIconButton, BackArrowButton, ZentAppBar } from './widgets/ZentAppBar';

/** The legacy main page; keeps no state of its own. */
export class MainScreenState {
  /** The page's frame, made once for the class. */
  static readonly scaffoldKey = createRef<HTMLDivElement>();

  /** The centre of the page. */
  _getInitialViewForConnection(_appState: AppState): ReactNode {
    // Read from the class, so the text is the same whichever instance is passed in.
    return <p className="main-screen-text">{AppState.mainText}</p>;
  }
}

/** The legacy main page of the frame's "/mainScreen" route, redrawn on every change of `AppState`. */
export function MainScreen() {
  // The subscription is what matters here: without it a changed vehicle name would stay unseen
  // until something else redrew the page.
  const appState = useProvided(AppState);
  const navigator = useNavigator();
  const routes = useRoutes();
  // The function form makes one object when the page is mounted and keeps it across redraws.
  const [state] = useState(() => new MainScreenState());

  // The back arrow depends on `canPop()`; when nothing can be popped, the bar gets no leading
  // widget.
  return (
    <div className="page main-screen" data-page="MainScreen" ref={MainScreenState.scaffoldKey}>
      <div className="main-screen-bar">
        <ZentAppBar
          height={56}
          leading={navigator.canPop() ? <BackArrowButton onBack={() => navigator.pop()} /> : null}
          title={<span className="main-screen-title">{SharedSession.get().activeCarName()}</span>}
          trailing={
            <div className="main-screen-actions">
              <AppBarIconButton
                label="Device status"
                icon={statusIcon}
                onClick={() => void navigator.push(routes.pairingSuccess())}
              />
              <AppBarIconButton
                label="Device data"
                icon={carIcon}
                onClick={() => void navigator.push(routes.deviceInfo())}
              />
            </div>
          }
        />
      </div>
      <div className="main-screen-centre">{state._getInitialViewForConnection(appState)}</div>
    </div>
  );
}
