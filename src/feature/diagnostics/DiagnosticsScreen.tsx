import { useMemo, type ReactNode } from 'react';
import trashIcon from '../../../assets/trash_icon.svg';
import { BleZentBloc } from '../../ble/bloc/BleZentBloc';
import { ChooseDeviceView } from '../../ble/ChooseDeviceView';
import { ZentGattProfile } from '../../ble/ZentGattProfile';
import { ZentLinkProvider } from '../../ble/ZentLinkProvider';
import { useBloc, useBlocState } from '../../platform/state/BlocReact';
import { useBackHandler, useNavigator } from '../../platform/navigation/Navigator';
import { PullToRefresh } from '../../platform/ui/PullToRefresh';
import { useScreenState } from '../../platform/state/ScreenState';
import { useSnackBar } from '../../platform/ui/SnackBar';
import { UiUtils } from '../../utils/UiUtils';
import { ZentColors } from '../../utils/ZentColors';
import { AppBarIconButton, BackArrowButton, ZentAppBar } from '../../widgets/ZentAppBar';
import {
  __DiagnosticsScreenState,
  type DiagnosticsRow,
  type DiagnosticsScreenProps,
} from './DiagnosticsScreenState';

const BACKGROUND = '#19191A';
const ERROR_RED = '#F44336';
/** #efeff4 at 16 %. */
const DIVIDER = ZentColors.hexToColor('#efeff4').withOpacityPercent(16).toCss();

/**
 * The diagnostics page with its own link: makes a `BleZentBloc` over the app's Bluetooth client,
 * sends it `BleConnectToGoIdle` at once and closes it when the page leaves.
 */
export function DiagnosticsScreen() {
  return (
    <ZentLinkProvider>
      <DiagnosticsPage />
    </ZentLinkProvider>
  );
}

DiagnosticsScreen.serviceId = ZentGattProfile.diagnosticsServiceId;
DiagnosticsScreen.writingCharacteristicId = ZentGattProfile.writingCharacteristicId;
DiagnosticsScreen.readingCharacteristicId = ZentGattProfile.readingCharacteristicId;

/** The red snack bar of the device pages; failure texts carry line breaks. */
function errorSnackBar(showSnackBar: ReturnType<typeof useSnackBar>['showSnackBar']) {
  return (message: string) =>
    showSnackBar({
      content: <span style={{ whiteSpace: 'pre-line' }}>{message}</span>,
      backgroundColor: ERROR_RED,
    });
}

function DiagnosticsPage() {
  const bloc = useBloc(BleZentBloc);
  const navigator = useNavigator();
  const { showSnackBar } = useSnackBar();
  const props = useMemo<DiagnosticsScreenProps>(
    () => ({
      bloc,
      closePage: () => void navigator.pop(),
      showErrorSnackBar: errorSnackBar(showSnackBar),
    }),
    [bloc, navigator, showSnackBar],
  );
  const state = useScreenState(() => new __DiagnosticsScreenState(), props);
  const link = useBlocState(bloc);
  useBackHandler(() => state.onSystemBack());

  return (
    <div
      className="page dark-page"
      data-page="DiagnosticsScreen"
      style={{ background: BACKGROUND }}
    >
      <DiagnosticsAppBar
        onBack={() => state.onBackArrow()}
        onClear={() => state.clearErrorCodes()}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{buildBody(state, link)}</div>
    </div>
  );
}

function buildBody(
  state: __DiagnosticsScreenState,
  link: Parameters<__DiagnosticsScreenState['bodyFor']>[0],
): ReactNode {
  const body = state.bodyFor(link);
  switch (body.kind) {
    case 'list':
      return (
        <PullToRefresh
          onRefresh={() => state.onRefresh()}
          color={ZentColors.zentMain.toCss()}
          backgroundColor="#2c2c2e"
          style={{ height: '100%' }}
        >
          {buildList(state.rows)}
        </PullToRefresh>
      );
    case 'error':
      return UiUtils.bleErrorView(body.title, body.message);
    case 'chooseDevice':
      return (
        <ChooseDeviceView
          title={body.title}
          message={body.message}
          onChoose={() => state.chooseDeviceAgain()}
        />
      );
    case 'connecting':
      return (
        <div style={{ ...centred, background: BACKGROUND }}>
          {UiUtils.buildProgressIndicator(14)}
        </div>
      );
    case 'progress':
      return <div style={centred}>{UiUtils.buildProgressIndicator(14)}</div>;
  }
}

const centred = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

function buildList(rows: readonly DiagnosticsRow[]): ReactNode {
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }} aria-label="Diagnostics">
      {rows.map((row, i) => (
        <li key={i} data-row={i}>
          <div
            style={{
              height: 44,
              padding: '0 20px',
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              fontSize: 14,
              fontWeight: 600,
            }}
          >
            <span data-part="title" style={{ flex: 3, minWidth: 0, color: '#ffffff', ...twoLines }}>
              {row.title}
            </span>
            <span data-part="value" style={{ flex: 2, minWidth: 0, color: '#ff7b46', ...twoLines }}>
              {row.value}
            </span>
          </div>
          <div
            style={{ height: 1, width: 'calc(100% - 40px)', margin: '0 auto', background: DIVIDER }}
          />
        </li>
      ))}
    </ul>
  );
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  lineHeight: 1.3,
} as const;

function DiagnosticsAppBar({ onBack, onClear }: { onBack: () => void; onClear: () => void }) {
  return (
    <ZentAppBar
      background={BACKGROUND}
      paddingRight={4}
      leading={<BackArrowButton onBack={onBack} />}
      title="Diagnostics"
      titleStyle={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      trailing={
        <AppBarIconButton
          label="Clear error codes"
          icon={trashIcon}
          onClick={onClear}
          size={54}
          iconSize={30}
        />
      }
    />
  );
}
