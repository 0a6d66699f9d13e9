import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import addDeviceBackground from '../assets/add-device-bg.svg';
import maskGroup from '../assets/add_device/mask_group.svg';
import { BleZentBloc } from './ble/bloc/BleZentBloc';
import { ZentGattProfile } from './ble/ZentGattProfile';
import { ZentLinkProvider } from './ble/ZentLinkProvider';
import { _DeviceSetupScreenState, type DeviceSetupScreenProps } from './DeviceSetupScreenState';
import { useRoutes } from './app/AppRoutes';
import { useBloc, useBlocState } from './platform/state/BlocReact';
import { openInSystemBrowser } from './platform/browser';
import { useNavigator } from './platform/navigation/Navigator';
import { useScreenState } from './platform/state/ScreenState';
import { settings } from './platform/settings';
import { useSnackBar } from './platform/ui/SnackBar';
import { UiUtils } from './utils/UiUtils';
import { BackArrowButton, ZentAppBar } from './widgets/ZentAppBar';

const BACKGROUND = '#19191A';
const ERROR_RED = '#F44336';

export const setupInstructions =
  '1. Insert the SIM card to the device\n2. Plug the device into the OBD port\n3. Start the engine and assign devide to the vehicle\n4. Start the calibration drive - reduce vehicle speed several times to stop';

/**
 * The device set-up page with its own link: makes a `BleZentBloc` over the app's Bluetooth client,
 * sends it `BleConnectToGoIdle` at once and closes it when the page leaves.
 */
export function AddDeviceScreen() {
  return (
    <ZentLinkProvider>
      <DeviceSetupScreen />
    </ZentLinkProvider>
  );
}

AddDeviceScreen.serviceId = ZentGattProfile.liveDataServiceId;
AddDeviceScreen.vehicleIdCharacteristicId = ZentGattProfile.vehicleIdCharacteristicId;

function DeviceSetupScreen() {
  const bloc = useBloc(BleZentBloc);
  const navigator = useNavigator();
  const routes = useRoutes();
  const { showSnackBar } = useSnackBar();
  const props = useMemo<DeviceSetupScreenProps>(
    () => ({
      bloc,
      showErrorSnackBar: (message) =>
        showSnackBar({
          content: <span style={{ whiteSpace: 'pre-line' }}>{message}</span>,
          backgroundColor: ERROR_RED,
        }),
      openVehicleChooser: (helper) =>
        void navigator.push(routes.changeVehicle({ handOver: helper })),
    }),
    [bloc, navigator, routes, showSnackBar],
  );
  const state = useScreenState(() => new _DeviceSetupScreenState(), props);
  const link = useBlocState(bloc);

  let content: ReactNode;
  switch (state.bodyFor(link)) {
    case 'searching':
      content = (
        <div style={{ ...fill, background: BACKGROUND }} data-part="searching">
          {UiUtils.buildProgressIndicator(14)}
        </div>
      );
      break;
    case 'reading':
      content = (
        <div style={fill} data-part="reading">
          {UiUtils.buildProgressIndicator(14)}
        </div>
      );
      break;
    case 'start':
      content = (
        <SetupStartView
          onBack={() => void navigator.pop()}
          onSearch={() => state.searchForDevice()}
        />
      );
      break;
  }
  return (
    <div className="page dark-page" data-page="AddDeviceScreen" style={{ background: BACKGROUND }}>
      {content}
    </div>
  );
}

const fill = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

function SetupStartView({ onBack, onSearch }: { onBack: () => void; onSearch: () => void }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `${BACKGROUND} url("${addDeviceBackground}") center / cover no-repeat`,
      }}
    >
      <ZentAppBar
        height={56}
        leading={<BackArrowButton onBack={onBack} />}
        title="Adding a device"
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: '0 24px',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div style={{ flex: 2, minHeight: 0, display: 'flex', alignItems: 'center' }}>
          <ShrinkToFitText text={setupInstructions} fontSize={17} minFontSize={16} />
        </div>
        <div style={{ flex: 3, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
          <img
            src={maskGroup}
            alt=""
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            onClick={onSearch}
            style={{
              width: '100%',
              height: 50,
              border: 'none',
              borderRadius: 8,
              background: '#fd5b3d',
              color: '#ffffff',
              fontSize: 16,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            Search for device
          </button>
        </div>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'center',
          }}
        >
          <button
            type="button"
            onClick={() => void openInSystemBrowser(settings().deviceShopUrl)}
            style={{
              border: 'none',
              background: 'transparent',
              color: '#ffffff',
              fontSize: 16,
              textDecoration: 'underline',
              cursor: 'pointer',
              padding: 8,
            }}
          >
            You don&apos;t have a device? - buy one
          </button>
        </div>
      </div>
    </div>
  );
}

/** Text at `fontSize`, made smaller (never below `minFontSize`) when it would overflow its box. */
function ShrinkToFitText({
  text,
  fontSize,
  minFontSize,
}: {
  text: string;
  fontSize: number;
  minFontSize: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(fontSize);
  useLayoutEffect(() => {
    const element = box.current;
    const parent = element?.parentElement;
    if (!element || !parent) return;
    const fit = () => {
      let next = fontSize;
      element.style.fontSize = `${next}px`;
      while (next > minFontSize && element.scrollHeight > parent.clientHeight) {
        next = Math.max(minFontSize, next - 0.5);
        element.style.fontSize = `${next}px`;
      }
      setSize(next);
    };
    fit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    observer?.observe(parent);
    return () => observer?.disconnect();
  }, [text, fontSize, minFontSize]);
  return (
    <div
      ref={box}
      style={{
        color: '#ffffff',
        fontSize: size,
        lineHeight: 1.5,
        whiteSpace: 'pre-line',
        maxHeight: '100%',
        overflow: 'hidden',
      }}
    >
      {text}
    </div>
  );
}
