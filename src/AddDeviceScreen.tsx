/*
 * Shows one of three bodies while a device is being set up: the instructions with a search button,
 * or one of two progress views. The outer component supplies the Bluetooth link, and the inner one
 * reads the bloc and its state from there. A screen state object receives the bloc and two
 * callbacks, one for error messages and one for the vehicle chooser, and decides from the link
 * state which body to show. Taps go back to that object or to the navigator. The instruction text
 * measures itself and shrinks to fit its box.
 */
import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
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
import './AddDeviceScreen.css';

const ERROR_RED = '#F44336';

export const setupInstructions =
  '1. Insert the SIM card to the device\n2. Plug the device into the OBD port\n3. Start the engine and assign devide to the vehicle\n4. Start the calibration drive - reduce vehicle speed several times to stop';

/**
 * The device set-up page with its own link: makes a `BleZentBloc` over the app's Bluetooth client,
 * sends it `BleConnectToGoIdle` at once and closes it when the page leaves.
 */
export function AddDeviceScreen() {
  // The provider has to sit above `DeviceSetupScreen`, whose `useBloc` call looks the bloc up from
  // inside it.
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
  // Memoized so that the state object is handed the same props until the bloc, navigator, routes
  // or snack bar function changes.
  const props = useMemo<DeviceSetupScreenProps>(
    () => ({
      bloc,
      showErrorSnackBar: (message) =>
        showSnackBar({
          content: <span className="add-device-snack-text">{message}</span>,
          backgroundColor: ERROR_RED,
        }),
      // The chooser gets the helper as `handOver`; the push result is dropped, so nothing here
      // waits for the chooser to close.
      openVehicleChooser: (helper) =>
        void navigator.push(routes.changeVehicle({ handOver: helper })),
    }),
    [bloc, navigator, routes, showSnackBar],
  );
  const state = useScreenState(() => new _DeviceSetupScreenState(), props);
  const link = useBlocState(bloc);

  let content: ReactNode;
  // There is no default case: a body value without a case here would leave `content` undefined and
  // the page empty.
  switch (state.bodyFor(link)) {
    case 'searching':
      content = (
        <div className="add-device-fill add-device" data-part="searching">
          {UiUtils.buildProgressIndicator(14)}
        </div>
      );
      break;
    case 'reading':
      content = (
        <div className="add-device-fill" data-part="reading">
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
    <div className="page dark-page add-device" data-page="AddDeviceScreen">
      {content}
    </div>
  );
}

/**
 * Keeps no state of its own. The shop address is read from the settings at the moment of the
 * click, not when the view is drawn.
 */
function SetupStartView({ onBack, onSearch }: { onBack: () => void; onSearch: () => void }) {
  return (
    <div className="add-device-start">
      <ZentAppBar
        height={56}
        leading={<BackArrowButton onBack={onBack} />}
        title="Adding a device"
      />
      <div className="add-device-body">
        <div className="add-device-instructions">
          <ShrinkToFitText text={setupInstructions} fontSize={17} minFontSize={16} />
        </div>
        <div className="add-device-picture">
          <img src={maskGroup} alt="" draggable={false} />
        </div>
        <div className="add-device-search">
          <button type="button" className="add-device-search-button" onClick={onSearch}>
            Search for device
          </button>
        </div>
        <div className="add-device-shop">
          <button
            type="button"
            className="add-device-shop-button"
            onClick={() => void openInSystemBrowser(settings().deviceShopUrl)}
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
  // A layout effect runs before the browser paints, so the trial sizes are not seen. From 17 with
  // a minimum of 16 it tries 17, 16.5 and 16; text that still overflows at 16 stays at 16.
  useLayoutEffect(() => {
    const element = box.current;
    const parent = element?.parentElement;
    if (!element || !parent) return;
    // Starts again from the full size on each run, so text that was shrunk can grow back when its
    // box gets larger.
    const fit = () => {
      let next = fontSize;
      // Written straight to the element because the next `scrollHeight` read must reflect the new
      // size at once; a state update would only apply after a later render.
      element.style.fontSize = `${next}px`;
      while (next > minFontSize && element.scrollHeight > parent.clientHeight) {
        // The clamp matters when the range is no multiple of 0.5: with a minimum of 16.2, the step
        // after 16.5 gives 16.2 and not 16.
        next = Math.max(minFontSize, next - 0.5);
        element.style.fontSize = `${next}px`;
      }
      setSize(next);
    };
    fit();
    // Where `ResizeObserver` does not exist, the text is fitted once per change of its inputs. The
    // parent is watched, not the text element, since the fitting itself changes the text's height.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : undefined;
    observer?.observe(parent);
    return () => observer?.disconnect();
  }, [text, fontSize, minFontSize]);
  return (
    <div
      ref={box}
      className="add-device-fit-text"
      style={{ '--fit-font-size': `${size}px` } as CSSProperties}
    >
      {text}
    </div>
  );
}
