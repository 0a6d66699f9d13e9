import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { BleZentBloc } from './ble/bloc/BleZentBloc';
import { ChooseDeviceView } from './ble/ChooseDeviceView';
import { ZentGattProfile } from './ble/ZentGattProfile';
import { ZentLinkProvider } from './ble/ZentLinkProvider';
import {
  _HUDScreenRegularState,
  bottomSpacerHeight,
  type HUDScreenRegularProps,
} from './HUDScreenRegularState';
import { useBloc, useBlocState } from './platform/state/BlocReact';
import { useBackHandler, useNavigator } from './platform/navigation/Navigator';
import { useScreenState } from './platform/state/ScreenState';
import { HoodScreenRegular } from './regular/HoodScreenRegular';
import { SmallHoodWithBackgroundRegular } from './regular/SmallHoodWithBackgroundRegular';
import { StaticValuesWidget } from './regular/StaticValuesWidget';
import { UiUtils } from './utils/UiUtils';
import { BackArrowButton, ZentAppBar } from './widgets/ZentAppBar';
import './HUDScreen.css';

/**
 * The head-up display with its own link: makes a `BleZentBloc` over the app's Bluetooth client,
 * sends it `BleConnectToGoIdle` at once and closes it when the page leaves.
 */
export function HUDScreen() {
  return (
    <ZentLinkProvider>
      <HUDScreenRegular />
    </ZentLinkProvider>
  );
}

function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** The display over the three streams: big dial with the band over its lower part, then the panel. */
function refreshedUi(state: _HUDScreenRegularState, screen: { width: number; height: number }) {
  return (
    <div data-part="display" className="hud-display">
      <div className="hud-upper">
        <HoodScreenRegular
          accelStream={state.accelSubject}
          obdStream={state.obdDataSubject}
          width={screen.width}
        />
        <div className="hud-band">
          <SmallHoodWithBackgroundRegular obdStream={state.obdDataSubject} />
        </div>
      </div>
      <div data-part="panel" className="hud-panel">
        <StaticValuesWidget obdStream={state.obdDataSubject} gnnsStream={state.gnnsDataSubject} />
      </div>
      <div
        className="hud-bottom-spacer"
        style={{ '--hud-bottom-spacer': `${bottomSpacerHeight(screen.height)}px` } as CSSProperties}
      />
    </div>
  );
}

/** The head-up display page: the link's progress, its failure or the live display. */
function HUDScreenRegularView() {
  const bloc = useBloc(BleZentBloc);
  const navigator = useNavigator();
  const closePage = useCallback(() => void navigator.pop(), [navigator]);
  const props: HUDScreenRegularProps = { bloc, closePage };
  const state = useScreenState(() => new _HUDScreenRegularState(), props);
  const link = useBlocState(bloc);
  const screen = useScreenSize();
  useBackHandler(() => state.onSystemBack());

  const body = state.bodyFor(link);
  let content: ReactNode;
  if (body.kind === 'progress') {
    content = <div className="hud-progress">{UiUtils.buildProgressIndicator(14)}</div>;
  } else if (body.kind === 'error') {
    content = UiUtils.bleErrorView(body.title, body.message);
  } else if (body.kind === 'chooseDevice') {
    content = (
      <ChooseDeviceView
        title={body.title}
        message={body.message}
        onChoose={() => state.chooseDeviceAgain()}
      />
    );
  } else {
    content = refreshedUi(state, screen);
  }

  return (
    <div className="page dark-page hud" data-page="HUDScreen">
      <ZentAppBar
        background="var(--zent-bg)"
        leading={<BackArrowButton onBack={() => state.onBackArrow()} />}
      />
      <div className="hud-body">{content}</div>
    </div>
  );
}

/** The page, with the identifiers of the live-data service it subscribes to. */
export const HUDScreenRegular = Object.assign(HUDScreenRegularView, {
  serviceId: ZentGattProfile.liveDataServiceId,
  liveCharacteristicId: ZentGattProfile.liveCharacteristicId,
  gnnsCharacteristicId: ZentGattProfile.gnnsCharacteristicId,
  imuCharacteristicId: ZentGattProfile.imuCharacteristicId,
});
