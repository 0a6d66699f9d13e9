import { ZentColors } from '../utils/ZentColors';
import { Spinner } from './Spinner';
import './SaveLoader.css';

/** The busy state of the bottom confirmation bar: a spinner over "Saving". */
export function SaveLoader() {
  return (
    <div className="save-loader">
      <Spinner strokeWidth={3} color={ZentColors.zentMain.toCss()} />
      <span className="save-loader-text">Saving</span>
    </div>
  );
}
