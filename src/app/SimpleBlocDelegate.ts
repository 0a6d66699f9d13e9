import {
  type Bloc,
  type BlocObserver,
  type Transition,
  transitionText,
} from '../platform/state/Bloc';
import { deviceLog } from '../platform/log';

/** The global observer of every state machine: one device-log line per event, transition and error. */
export class SimpleBlocDelegate implements BlocObserver {
  onEvent(_bloc: Bloc<unknown, unknown>, event: unknown): void {
    deviceLog(`onEvent ${String(event)}`);
  }

  onTransition(_bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void {
    deviceLog(`onTransition ${transitionText(transition)}`);
  }

  // The stack trace is left out on purpose.
  onError(_bloc: Bloc<unknown, unknown>, error: unknown): void {
    deviceLog(`onError ${String(error)}`);
  }
}
