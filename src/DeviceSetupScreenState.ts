import {
  bytesText,
  BleCloseConnection,
  BleConnectToDevice,
  BleConnectionClosed,
  BleDiscoverZentDevices,
  BleReadServiceCharacteristic,
  BleSingleZentDataReadReceived,
  BleZentConnected,
  BleZentConnecting,
  BleZentConnectionFailure,
  BleZentFound,
  type BleZentState,
} from './ble/bloc/BleZentEventState';
import {
  setupServicesToDiscover,
  zentConnectionTimeoutMs,
  ZentGattProfile,
} from './ble/ZentGattProfile';
import { ZentLinkScreenState, type ZentLinkScreenProps } from './ble/ZentLinkScreenState';
import { AssignDeviceToCarHelper } from './feature/cars/AssignDeviceToCarHelper';
import { deviceLog } from './platform/log';

export interface DeviceSetupScreenProps extends ZentLinkScreenProps {
  /** A red snack bar with this text. */
  readonly showErrorSnackBar: (message: string) => void;
  /** Pushes the vehicle chooser with what the device told; the set-up page stays below it. */
  readonly openVehicleChooser: (helper: AssignDeviceToCarHelper) => void;
}

/** What the page shows for a link state. */
export type DeviceSetupBody =
  /** a scan or the close is running: the dark panel with the small spinner */
  | 'searching'
  /** connected, the identity is being read: the small spinner */
  | 'reading'
  /** the instructions and "Search for device" */
  | 'start';

/**
 * The set-up page's working state: scan for the Zent unit, connect, read its vehicle identity,
 * close the link and hand what was learned to the vehicle chooser.
 */
export class _DeviceSetupScreenState extends ZentLinkScreenState<DeviceSetupScreenProps> {
  /** Empty until the vehicle identity has been read. */
  assignDeviceToCarHelper: AssignDeviceToCarHelper | undefined;

  /** "Search for device". */
  searchForDevice(): void {
    this.bloc.add(new BleDiscoverZentDevices());
  }

  /** Reacts once to each new link state. */
  override onLinkState(state: BleZentState): void {
    if (state instanceof BleZentFound) {
      this.bloc.add(
        new BleConnectToDevice(
          state.deviceId,
          setupServicesToDiscover(),
          zentConnectionTimeoutMs,
          state.deviceName,
        ),
      );
    } else if (state instanceof BleZentConnected) {
      this.bloc.add(
        new BleReadServiceCharacteristic(
          state.deviceId,
          ZentGattProfile.liveDataServiceId,
          ZentGattProfile.vehicleIdCharacteristicId,
          state.deviceName,
        ),
      );
    } else if (state instanceof BleSingleZentDataReadReceived) {
      deviceLog(
        `Data received from characteristic: ${state.characteristicId}->${bytesText(state.data)}`,
      );
      this.assignDeviceToCarHelper = new AssignDeviceToCarHelper(
        bytesText(state.data),
        state.deviceName ?? '',
        state.deviceId,
      );
      this.bloc.add(new BleCloseConnection(true));
    } else if (state instanceof BleConnectionClosed) {
      if (this.assignDeviceToCarHelper) this.props.openVehicleChooser(this.assignDeviceToCarHelper);
    } else if (state instanceof BleZentConnectionFailure) {
      this.props.showErrorSnackBar(state.message);
    }
  }

  /** The view for a link state. */
  bodyFor(state: BleZentState): DeviceSetupBody {
    if (state instanceof BleZentFound || state instanceof BleZentConnecting) return 'searching';
    if (state instanceof BleZentConnected) return 'reading';
    return 'start';
  }
}
