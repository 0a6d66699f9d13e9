import pairImage from '../assets/pair-image.svg';
import { useNavigator } from './platform/navigation/Navigator';
import './PairingSuccessScreen.css';

/** The closing page of the pairing road: "Go back to the app" leaves the dashboard as the only page. */
export function PairingSuccessScreen() {
  const navigator = useNavigator();
  return (
    <div className="page dark-page pairing-success" data-page="PairingSuccessScreen">
      <div className="pairing-success-text">
        <img src={pairImage} alt="" width={100} height={100} />
        <p> Success!</p>
        <p> Device is already connected</p>
        <p> with your vehicle!</p>
      </div>
      <button
        type="button"
        className="pairing-success-back"
        onClick={() => void navigator.pushNamedAndRemoveUntil('/dashboard', () => false)}
      >
        Go back to the app
      </button>
    </div>
  );
}
