import { UiUtils } from '../utils/UiUtils';
import './ChooseDeviceView.css';

/**
 * The way back when the browser has forgotten the paired device: the Bluetooth error view with the
 * cause, and a button that opens the browser's device chooser (it must run from a tap).
 */
export function ChooseDeviceView({
  title,
  message,
  onChoose,
}: {
  title: string;
  message: string;
  onChoose: () => void;
}) {
  return (
    <div className="choose-device" data-part="choose-device">
      <div className="choose-device__cause">{UiUtils.bleErrorView(title, message)}</div>
      <button type="button" className="choose-device__action" onClick={onChoose}>
        Choose device
      </button>
    </div>
  );
}
