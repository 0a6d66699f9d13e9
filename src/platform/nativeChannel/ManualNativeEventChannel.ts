import { Observable } from 'rxjs';
import type { NativeEventChannel } from './NativeEventChannel';

/**
 * The channel where no native side exists (the web, tests): its messages are whatever `send` is
 * given. `failListening` makes new subscriptions fail, as in a shell without the plugin.
 */
export class ManualNativeEventChannel implements NativeEventChannel {
  private readonly listeners = new Set<(message: string) => void>();
  private listenFailure: Error | undefined;

  constructor(readonly name: string) {}

  /** How many subscriptions are listening now. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers `message` to every subscription listening now. */
  send(message: string): void {
    for (const listener of [...this.listeners]) listener(message);
  }

  /** New subscriptions fail with `error` from now on. */
  failListening(error = new Error(`${this.name} cannot be listened to`)): void {
    this.listenFailure = error;
  }

  receiveBroadcastStream(): Observable<string> {
    return new Observable<string>((subscriber) => {
      if (this.listenFailure) {
        subscriber.error(this.listenFailure);
        return;
      }
      const listener = (message: string) => subscriber.next(message);
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    });
  }
}
