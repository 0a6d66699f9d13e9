import type { ReactNode } from 'react';
import aboutUsIcon from '../../../assets/about-us-icon.svg';
import arrowRight from '../../../assets/arrow-right.svg';
import logoutIcon from '../../../assets/logout-icon.svg';
import notificationIcon from '../../../assets/notification-icon.svg';
import profileIcon from '../../../assets/profile-icon.svg';
import { useApiFactory } from '../../api/ApiFactory';
import { useRoutes } from '../../app/AppRoutes';
import { useNavigator, type Route } from '../../platform/navigation/Navigator';
import { BlocProvider } from '../../platform/state/BlocReact';
import { useScreenState } from '../../platform/state/ScreenState';
import { Utils } from '../../utils/Utils';
import { ZentAppBar } from '../../widgets/ZentAppBar';
import { AuthenticationBloc } from '../authentication/AuthenticationBloc';
import type { LoginRepository } from '../authentication/LoginRepository';
import { _AccountScreenState } from './AccountScreenState';
import './AccountScreen.css';

/** The onboarding page of a log-out, under a sign-in state machine of its own that gets no event. */
function onboardingUnderOwnBloc(route: Route, loginRepository: LoginRepository): Route {
  return {
    ...route,
    build: () => (
      <BlocProvider create={() => new AuthenticationBloc(loginRepository)}>
        {route.build()}
      </BlocProvider>
    ),
  };
}

/** The signed-in user's account matters: profile, push switch, terms, privacy and log-out. */
export function AccountScreen() {
  const apiFactory = useApiFactory();
  const screen = useScreenState(() => new _AccountScreenState(apiFactory), {});
  screen.navigator = useNavigator();
  screen.routes = useRoutes();
  screen.onboardingRoute = onboardingUnderOwnBloc;

  return (
    <div className="page dark-page account-screen" data-page="AccountScreen">
      <ZentAppBar
        background="#19191A"
        title="Account"
        titleStyle={{ fontSize: 17, fontWeight: 700 }}
        leading={
          <button
            type="button"
            className="account-menu-button"
            aria-label="Menu"
            onClick={() => screen.openNavigationMenu()}
          >
            <MenuIcon />
          </button>
        }
      />
      <div className="account-rows">
        <Line />
        {_buildHeader(profileIcon, 'Profile', {
          addArrow: true,
          function: () => screen._navigateToProfileScreen(),
        })}
        <Line />
        {_buildHeader(notificationIcon, 'Notifications')}
        {screen.preferences !== undefined && _buildNotification(screen)}
        <Line />
        {_buildHeader(aboutUsIcon, 'About Us')}
        {_buildSingleRow('Terms & Conditons of Use', { function: Utils.navigateToTerms })}
        {_buildSingleRow('Privacy Policy', { function: Utils.navigateToPrivacyPolicy })}
        <Line />
        {_buildHeader(logoutIcon, 'Log out', { function: () => screen._logOut() })}
        <Line />
      </div>
    </div>
  );
}

function Line() {
  return <div className="account-line" />;
}

function _buildHeader(
  icon: string,
  title: string,
  { addArrow = false, function: onTap }: { addArrow?: boolean; function?: () => void } = {},
): ReactNode {
  const content = (
    <>
      <img className="account-header-icon" src={icon} alt="" />
      <span className="account-header-title">{title}</span>
      {addArrow && <img className="account-arrow" src={arrowRight} alt="" />}
    </>
  );
  // A row without an action is no button: it does not react to taps.
  return onTap ? (
    <button type="button" className="account-header" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="account-header">{content}</div>
  );
}

function _buildSingleRow(title: string, { function: onTap }: { function?: () => void } = {}) {
  return (
    <button type="button" className="account-single-row" onClick={onTap}>
      <span>{title}</span>
      <img className="account-arrow" src={arrowRight} alt="" />
    </button>
  );
}

function _buildNotification(screen: _AccountScreenState) {
  const on = screen.notificationsOn;
  return (
    <div className="account-switch-row">
      <span id="account-turn-on">Turn On</span>
      <button
        type="button"
        role="switch"
        className="account-switch"
        aria-checked={on}
        aria-labelledby="account-turn-on"
        data-on={on ? '' : undefined}
        onClick={() => screen.onNotificationSwitched(!on)}
      >
        <span className="account-switch-thumb" />
      </button>
    </div>
  );
}

function MenuIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 6h18M3 12h18M3 18h18" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
