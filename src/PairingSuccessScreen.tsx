import pairImage from '../assets/pair-image.svg';
import successBackground from '../assets/success-pair-bg.svg';
import { useNavigator } from './platform/navigation/Navigator';

const line = {
  margin: 0,
  color: '#ffffff',
  fontSize: 22,
  // The lines keep their leading blank.
  whiteSpace: 'pre',
} as const;

/** The closing page of the pairing road: "Go back to the app" leaves the dashboard as the only page. */
export function PairingSuccessScreen() {
  const navigator = useNavigator();
  return (
    <div
      className="page dark-page"
      data-page="PairingSuccessScreen"
      style={{
        background: `#19191a url("${successBackground}") center / cover no-repeat`,
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 146,
          left: 0,
          right: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <img src={pairImage} alt="" width={100} height={100} style={{ margin: 18 }} />
        <p style={line}> Success!</p>
        <p style={line}> Device is already connected</p>
        <p style={line}> with your vehicle!</p>
      </div>
      <button
        type="button"
        onClick={() => void navigator.pushNamedAndRemoveUntil('/dashboard', () => false)}
        style={{
          position: 'absolute',
          // The text itself sits 30 above the bottom edge; the padding only widens the tap target.
          bottom: 30 - 8,
          left: '50%',
          transform: 'translateX(-50%)',
          border: 'none',
          background: 'transparent',
          padding: '8px 16px',
          color: '#ff7b46',
          fontSize: 16,
          fontWeight: 500,
          cursor: 'pointer',
          whiteSpace: 'nowrap',
        }}
      >
        Go back to the app
      </button>
    </div>
  );
}
