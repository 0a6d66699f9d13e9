import type { ReactNode } from 'react';
import { AddDeviceScreen } from '../../src/AddDeviceScreen';
import { Api } from '../../src/api/Api';
import { appRoutes, namedRoutes } from '../../src/app/routes';
import { DashboardScreen } from '../../src/DashboardScreen';
import { LoginRepository } from '../../src/feature/authentication/LoginRepository';
import { LoginScreen } from '../../src/feature/authentication/LoginScreen';
import { PasswordForgotten } from '../../src/feature/authentication/PasswordForgotten';
import { RegisterRepository } from '../../src/feature/authentication/RegisterRepository';
import { RegisterScreen } from '../../src/feature/authentication/RegisterScreen';
import { DiagnosticsScreen } from '../../src/feature/diagnostics/DiagnosticsScreen';
import { PushNotificationUI } from '../../src/feature/PushNotification/PushNotificationUI';
import { PairingSuccessScreen } from '../../src/PairingSuccessScreen';
import { SharedSession } from '../../src/Session/SharedSession';
import { ChangePasswordTestHost } from './ChangePasswordTestHost';
import { ChooseRangeDateHost } from './ChooseRangeDateHost';
import { samplePushNotification } from './samplePushNotification';
import { HudTestHost } from './HudTestHost';
import { PushedPageHost } from './PushedPageHost';
import { TripsPlainList } from './TripsPlainList';
import { TripsTestHost } from './TripsTestHost';

/** Pages the test build can open directly, by name. */
export const testPages: Record<string, () => ReactNode> = {
  DashboardScreen: () => <DashboardScreen />,
  HUDScreen: () => <HudTestHost />,
  LoginScreen: () => <LoginScreen loginRepository={new LoginRepository(new Api())} />,
  RegisterScreen: () => <RegisterScreen registerRepository={new RegisterRepository(new Api())} />,
  DiagnosticsScreen: () => (
    <PushedPageHost
      route={() => ({ name: 'DiagnosticsScreen', build: () => <DiagnosticsScreen /> })}
    />
  ),
  AddDeviceScreen: () => (
    <PushedPageHost route={() => ({ name: 'AddDeviceScreen', build: () => <AddDeviceScreen /> })} />
  ),
  ChangeVehicleScreen: () => (
    <PushedPageHost
      ready={() => SharedSession.get().refreshUserToken()}
      route={() => appRoutes.changeVehicle()}
    />
  ),
  PairingSuccessScreen: () => <PairingSuccessScreen />,
  // No page of the app opens the legacy main page; the host opens the frame's route by name,
  // once the active vehicle (its title) is known.
  MainScreen: () => (
    <PushedPageHost
      ready={async () => {
        await SharedSession.get().refreshUserToken();
        // Signed out, the page opens all the same, with an empty title.
        await new Api().fetchStoredActiveCarInfo().catch(() => undefined);
      }}
      route={() => ({ name: '/mainScreen', build: namedRoutes['/mainScreen'] })}
    />
  ),
  PasswordForgotten: () => (
    <PushedPageHost
      route={() => ({ name: 'PasswordForgotten', build: () => <PasswordForgotten /> })}
    />
  ),
  ChangePasswordScreen: () => <ChangePasswordTestHost />,
  ChooseRangeDate: () => <ChooseRangeDateHost />,
  TripsScreen: () => <TripsTestHost />,
  TripsPlainList: () => <TripsPlainList />,
  PushNotificationDialog: () => (
    <PushedPageHost
      route={() => ({
        name: 'PushNotificationDialog',
        kind: 'dialog',
        build: () => PushNotificationUI.dialog(samplePushNotification(), () => {}),
      })}
    />
  ),
};
