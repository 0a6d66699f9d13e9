import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { BleCloseConnection, type BleZentEvent } from '../ble/bloc/BleZentEventState';
import { BleZentBloc } from '../ble/bloc/BleZentBloc';
import { BleDeviceConnector } from '../ble/BleDeviceConnector';
import { NavigatorController, NavigatorView } from '../platform/navigation/Navigator';
import { captureLogs } from '../platform/log';
import { Provide, valueEntry } from '../platform/state/Providers';
import { SnackBarHost } from '../platform/ui/SnackBar';
import {
  installStores,
  MemoryPreferencesStore,
  MemoryProtectedStore,
} from '../platform/stores/stores';
import { SharedSession } from '../Session/SharedSession';
import { ScriptedBleClient } from './ScriptedBleClient';

/** Lets store reads, the link machine's queue and React's updates run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * A device page pushed over a home page, with a paired device in the store and the app's
 * Bluetooth client scripted. Records every link event the page sends.
 */
export async function renderLinkPage(page: () => ReactNode, deviceId: string) {
  const preferences = new MemoryPreferencesStore();
  await preferences.setString('zentDeviceId', deviceId);
  installStores({ preferences: async () => preferences, secure: () => new MemoryProtectedStore() });
  SharedSession.resetForTest();
  const client = new ScriptedBleClient();
  const sent: BleZentEvent[] = [];
  const add = BleZentBloc.prototype.add;
  const spy = function (this: BleZentBloc, event: BleZentEvent) {
    sent.push(event);
    add.call(this, event);
  };
  BleZentBloc.prototype.add = spy;
  const navigator = new NavigatorController({ home: () => <div>home page</div> });
  render(
    <Provide entries={[valueEntry(BleDeviceConnector, new BleDeviceConnector(client))]}>
      <SnackBarHost>
        <NavigatorView controller={navigator} />
      </SnackBarHost>
    </Provide>,
  );
  let popped = false;
  act(() => {
    void navigator.push({ build: page, transition: 'none' }).then(() => (popped = true));
  });
  await settle();
  return {
    client,
    navigator,
    /** The close requests the page sent. */
    closes: () => sent.filter((event) => event instanceof BleCloseConnection),
    popped: () => popped,
    restore: () => {
      BleZentBloc.prototype.add = add;
    },
  };
}

/** `renderLinkPage` with the link reported up and the log captured; `restore` undoes both. */
export async function renderConnectedLinkPage(page: () => ReactNode, deviceId: string) {
  const logs = captureLogs();
  const rendered = await renderLinkPage(page, deviceId);
  rendered.client.lastConnection.updates.next({ deviceId, connectionState: 'connected' });
  await settle();
  return {
    ...rendered,
    restore: () => {
      rendered.restore();
      logs.restore();
    },
  };
}
