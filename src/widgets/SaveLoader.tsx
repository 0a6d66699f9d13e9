import { ZentColors } from '../utils/ZentColors';
import { Spinner } from './Spinner';

/** The busy state of the bottom confirmation bar: a spinner over "Saving". */
export function SaveLoader() {
  const color = ZentColors.zentMain.toCss();
  return (
    <div
      style={{
        height: 70,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 5,
      }}
    >
      <Spinner strokeWidth={3} color={color} />
      <span style={{ color, fontSize: 16, fontWeight: 500 }}>Saving</span>
    </div>
  );
}
