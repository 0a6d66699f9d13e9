import type { ReactNode } from 'react';
import { BlocProvider } from '../platform/state/BlocReact';
import { useProvided } from '../platform/state/Providers';
import { BleDeviceConnector } from './BleDeviceConnector';
import { BleZentBloc } from './bloc/BleZentBloc';
import { BleConnectToGoIdle } from './bloc/BleZentEventState';

/**
 * A page's own link: makes a `BleZentBloc` over the app's Bluetooth client, sends it
 * `BleConnectToGoIdle` at once and closes it when the page leaves.
 */
export function ZentLinkProvider({ children }: { children: ReactNode }) {
  const connector = useProvided(BleDeviceConnector);
  return (
    <BlocProvider
      type={BleZentBloc}
      lazy={false}
      create={() => {
        const bloc = new BleZentBloc(connector.ble);
        bloc.add(new BleConnectToGoIdle());
        return bloc;
      }}
    >
      {children}
    </BlocProvider>
  );
}
