import {
  type Bloc,
  type BlocObserver,
  type Transition,
  transitionText,
} from '../platform/state/Bloc';
import { debugLog } from '../platform/log';

/**
 * The global observer of every state machine: one device-log line per event, transition and
 * error. Debug builds only: events and states name the user (the log-in event carries the e-mail).
 */
export class SimpleBlocDelegate implements BlocObserver {
  onEvent(_bloc: Bloc<unknown, unknown>, event: unknown): void {
    debugLog(`onEvent ${String(event)}`);
  }

  onTransition(_bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void {
    debugLog(`onTransition ${transitionText(transition)}`);
  }

  // The stack trace is left out on purpose.
  onError(_bloc: Bloc<unknown, unknown>, error: unknown): void {
    debugLog(`onError ${String(error)}`);
  }
}
