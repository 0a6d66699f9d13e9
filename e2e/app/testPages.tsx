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
import { PasswordForgotten } from '../../src/feature/authentication/PasswordForgotten';
import { ChangePasswordTestHost } from './ChangePasswordTestHost';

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
  ChangeVehicleScreen: () => <PushedPageHost route={() => changeVehicleRoute()} />,
  PairingSuccessScreen: () => <PairingSuccessScreen />,
  PasswordForgotten: () => (
    <PushedPageHost route={() => ({ name: 'PasswordForgotten', build: () => <PasswordForgotten /> })} />
  ),
  ChangePasswordScreen: () => <ChangePasswordTestHost />,
};
