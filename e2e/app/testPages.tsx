import type { ReactNode } from 'react';
import { DashboardScreen } from '../../src/DashboardScreen';
import { Api } from '../../src/api/Api';
import { LoginRepository } from '../../src/feature/authentication/LoginRepository';
import { LoginScreen } from '../../src/feature/authentication/LoginScreen';
import { RegisterRepository } from '../../src/feature/authentication/RegisterRepository';
import { RegisterScreen } from '../../src/feature/authentication/RegisterScreen';
import { HudTestHost } from './HudTestHost';
import { AddDeviceScreen } from '../../src/AddDeviceScreen';
import { changeVehicleRoute } from '../../src/feature/cars/ChangeVehicleScreen';
import { DiagnosticsScreen } from '../../src/feature/diagnostics/DiagnosticsScreen';
import { PairingSuccessScreen } from '../../src/PairingSuccessScreen';
import { PushedPageHost } from './PushedPageHost';
import { SharedSession } from '../../src/Session/SharedSession';
import { useState } from 'react';
import { useNavigator } from '../../src/platform/Navigator';
import { Utils } from '../../src/utils/Utils';
import { PushNotificationUI } from '../../src/feature/PushNotification/PushNotificationUI';
import {
  PushNotification,
  PushNotificationData,
  PushNotificationNotification,
} from '../../src/feature/PushNotification/PushNotification';
import { PasswordForgotten } from '../../src/feature/authentication/PasswordForgotten';
import { ChangePasswordTestHost } from './ChangePasswordTestHost';

/** Opens the range chooser on a tap and shows what it gave. */
function ChooseRangeDateHost() {
  const navigator = useNavigator();
  const [picked, setPicked] = useState('');
  const choose = async () => {
    const days = await new Utils().chooseRangeDate(navigator);
    setPicked(days ? days.map((d) => d.toDateString()).join(' - ') : 'cancelled');
  };
  return (
    <div className="page dark-page" data-page="ChooseRangeDateHost">
      <button type="button" onClick={() => void choose()}>
        Choose by date
      </button>
      <p data-testid="picked">{picked}</p>
    </div>
  );
}

const samplePushNotification = () =>
  new PushNotification(
    new PushNotificationNotification(
      'Engine alert',
      'Coolant temperature is above 110 °C. Stop the car when it is safe to do so.',
    ),
    new PushNotificationData('engine', String(Date.now() - 90_000)),
  );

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
      route={() => changeVehicleRoute()}
    />
  ),
  PairingSuccessScreen: () => <PairingSuccessScreen />,
  PasswordForgotten: () => (
    <PushedPageHost route={() => ({ name: 'PasswordForgotten', build: () => <PasswordForgotten /> })} />
  ),
  ChangePasswordScreen: () => <ChangePasswordTestHost />,
  ChooseRangeDate: () => <ChooseRangeDateHost />,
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
