/*
 * Shows the spinner in a wrapper positioned by style-sheet classes alone.
 */
import { Spinner } from '../widgets/Spinner';

export function LoadingIndicator() {
  return (
    <div className="centred fill">
      <Spinner strokeWidth={4} />
    </div>
  );
}
