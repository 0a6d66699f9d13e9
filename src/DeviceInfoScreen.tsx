/*
 * Draws the device data page from a state object that owns the channel subscription, and redraws
 * when that state reports a change. A spinner stands in until the first record arrives; from then
 * on the rows stay, because the record is only ever replaced.
 */
import { useMemo } from 'react';
import backArrow from '../assets/arrow_back.svg';
import './DeviceInfoScreen.css';
import { _DeviceInfoScreenState, type DeviceInfoScreenProps } from './DeviceInfoScreenState';
import { getNativeEventChannel } from './platform/nativeChannel/NativeEventChannel';
import { useBackHandler, useNavigator } from './platform/navigation/Navigator';
import { useScreenState } from './platform/state/ScreenState';
import { Spinner } from './widgets/Spinner';
import { BackArrowButton, ZentAppBar } from './widgets/ZentAppBar';

/** The device data page: the values of the latest message of the native device data channel. */
export function DeviceInfoScreen() {
  const navigator = useNavigator();
  // Memoised so that redraws pass on the same props object instead of looking up the channel
  // again.
  const props = useMemo<DeviceInfoScreenProps>(
    () => ({ channel: getNativeEventChannel(), closePage: () => void navigator.pop() }),
    [navigator],
  );
  const state = useScreenState(() => new _DeviceInfoScreenState(), props);
  // The system back stops listening at once, not only when the page's exit has played.
  useBackHandler(() => {
    // Returning false leaves the back step to the navigator, which then pops the page. The stop on
    // disposal finds nothing left to unsubscribe.
    state._stopSubscription();
    return false;
  });
  const data = state.deviceData;

  // Each row is keyed by the text before its colon, so it keeps its element when the value
  // changes.
  return (
    <div className="page" data-page="DeviceInfoScreen">
      <ZentAppBar
        background="var(--zent-main)"
        leading={
          <span data-key="backButton">
            <BackArrowButton icon={backArrow} onBack={() => state.onBackButton()} />
          </span>
        }
        title={<span className="device-info-title">Device Data</span>}
      />
      <div className="device-info-body">
        {data === undefined ? (
          <Spinner size={20} strokeWidth={3} />
        ) : (
          <div className="device-info-values" data-part="values">
            {data.lines().map((line) => (
              <p key={line.slice(0, line.indexOf(':'))}>{line}</p>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
