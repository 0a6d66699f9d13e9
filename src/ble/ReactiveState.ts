import type { Observable } from 'rxjs';

/** An app-wide object that offers one stream of its state. */
export interface ReactiveState<T> {
  readonly state: Observable<T>;
}
