import {
  Component,
  lazy,
  Suspense,
  useReducer,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { deviceLog } from '../platform/log';
import { LoadingIndicator } from './LoadingIndicator';
import './lazyPage.css';

/** A page component whose code loads on first use; `preload()` starts the load early. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  preload(): void;
  /** The page's component, once its code has loaded. */
  load(): Promise<ComponentType<P>>;
}

/** The page's code did not arrive (offline, or a new build replaced the old files). */
class PageLoadError extends Error {
  constructor(cause: unknown) {
    super(`Could not load the page: ${String(cause)}`, { cause });
    this.name = 'PageLoadError';
  }
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (loading ??= load().catch((error: unknown) => {
      // The next attempt asks again.
      loading = undefined;
      throw new PageLoadError(error);
    }));
  // A failed lazy component stays failed, so "Try again" makes a new one.
  const makeLazy = () => lazy(() => start().then((page) => ({ default: page })));
  let Loaded = makeLazy();

  function Page(props: P) {
    const [attempt, retry] = useReducer((n: number) => n + 1, 0);
    return (
      <PageLoadBoundary
        key={attempt}
        onRetry={() => {
          Loaded = makeLazy();
          retry();
        }}
      >
        <Suspense fallback={<PageLoading />}>
          <Loaded {...props} />
        </Suspense>
      </PageLoadBoundary>
    );
  }
  Page.preload = () => {
    start().catch((error: unknown) => deviceLog(`page preload failed: ${String(error)}`));
  };
  Page.load = start;
  return Page;
}

function PageLoading() {
  return (
    <div className="page dark-page">
      <LoadingIndicator />
    </div>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Shows the way out when a page's code fails to load; other errors pass on unchanged. */
class PageLoadBoundary extends Component<BoundaryProps, { error?: PageLoadError }> {
  override state: { error?: PageLoadError } = {};

  static getDerivedStateFromError(error: unknown) {
    if (error instanceof PageLoadError) return { error };
    throw error;
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    deviceLog(String(error));
  }

  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <div className="page dark-page page-load-failed" data-page="PageLoadFailed">
        <p className="page-load-failed-text">Could not open this page</p>
        <button type="button" className="page-load-failed-retry" onClick={this.props.onRetry}>
          Try again
        </button>
      </div>
    );
  }
}
