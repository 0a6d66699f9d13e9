/*
 * Draws the diagnostics list, its failure views and the app bar around a Bluetooth link. The outer
 * component provides the link; the inner one hands the bloc, the navigator and the snack bar to a
 * state object and draws the body which that object picks for the current link state. Taps, the
 * pull-down and the system back go the other way, into methods of the state object, which answers
 * them with events to the bloc.
 */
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
import './DiagnosticsScreen.css';

const ERROR_RED = '#F44336';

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

// The state class takes the same ids straight from ZentGattProfile, so changing these properties
// alone does not change what the page subscribes or writes to.
DiagnosticsScreen.serviceId = ZentGattProfile.diagnosticsServiceId;
DiagnosticsScreen.writingCharacteristicId = ZentGattProfile.writingCharacteristicId;
DiagnosticsScreen.readingCharacteristicId = ZentGattProfile.readingCharacteristicId;

/** The red snack bar of the device pages; failure texts carry line breaks. */
function errorSnackBar(showSnackBar: ReturnType<typeof useSnackBar>['showSnackBar']) {
  return (message: string) =>
    showSnackBar({
      content: <span className="diagnostics-snack-text">{message}</span>,
      backgroundColor: ERROR_RED,
    });
}

/**
 * Has to be rendered inside ZentLinkProvider, since useBloc looks up the link's bloc from there.
 */
function DiagnosticsPage() {
  const bloc = useBloc(BleZentBloc);
  const navigator = useNavigator();
  const { showSnackBar } = useSnackBar();
  // Memoized so that the state object gets the same props object on each render until the bloc,
  // the navigator or showSnackBar changes.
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
  // onSystemBack sends the close event and leaves through closePage itself, without waiting for
  // the link.
  useBackHandler(() => state.onSystemBack());

  return (
    <div className="page dark-page diagnostics" data-page="DiagnosticsScreen">
      <DiagnosticsAppBar
        onBack={() => state.onBackArrow()}
        onClear={() => state.clearErrorCodes()}
      />
      <div className="diagnostics-body">{buildBody(state, link)}</div>
    </div>
  );
}

function buildBody(
  state: __DiagnosticsScreenState,
  link: Parameters<__DiagnosticsScreenState['bodyFor']>[0],
): ReactNode {
  // The link state decides only the kind of body. The rows come from state.rows, which outlives
  // the emptying of the data at the start of a new read.
  const body = state.bodyFor(link);
  // A kind added to DiagnosticsBody needs a case here; without one the function returns undefined
  // and the area under the app bar stays empty.
  switch (body.kind) {
    case 'list':
      return (
        <PullToRefresh
          onRefresh={() => state.onRefresh()}
          color={ZentColors.zentMain.toCss()}
          backgroundColor="var(--diagnostics-refresh-bg)"
          className="diagnostics-refresh"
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
        <div className="diagnostics-centred" data-part="connecting">
          {UiUtils.buildProgressIndicator(14)}
        </div>
      );
    case 'progress':
      return <div className="diagnostics-centred">{UiUtils.buildProgressIndicator(14)}</div>;
  }
}

/**
 * The position serves as key because titles repeat: each trouble code has the same title, and two
 * codes may even have equal texts. Positions shift with the number of codes, so the first value is
 * row 0 without codes and row 2 with two of them.
 */
function buildList(rows: readonly DiagnosticsRow[]): ReactNode {
  return (
    <ul className="diagnostics-list" aria-label="Diagnostics">
      {rows.map((row, i) => (
        <li key={i} data-row={i}>
          <div className="diagnostics-row">
            <span data-part="title">{row.title}</span>
            <span data-part="value">{row.value}</span>
          </div>
          <div className="diagnostics-divider" />
        </li>
      ))}
    </ul>
  );
}

/**
 * The arrow only starts the leaving: the page pops after the link has reported closed.
 */
function DiagnosticsAppBar({ onBack, onClear }: { onBack: () => void; onClear: () => void }) {
  return (
    <ZentAppBar
      background="var(--zent-bg)"
      paddingRight={4}
      leading={<BackArrowButton onBack={onBack} />}
      title="Diagnostics"
      titleClassName="diagnostics-title"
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
