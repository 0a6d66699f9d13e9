import { Spinner } from '../widgets/Spinner';

/** A spinner in the middle of the page: the frame fills the page, the spinner sits centred in it. */
export function LoadingIndicator() {
  return (
    <div className="fill">
      <div className="centred">
        <Spinner strokeWidth={4} />
      </div>
    </div>
  );
}
