import type { Observable } from 'rxjs';
import { isNative } from '../device';
import { settings } from '../settings';
import { CapacitorNativeEventChannel } from './CapacitorNativeEventChannel';
import { ManualNativeEventChannel } from './ManualNativeEventChannel';

/**
 * A named channel on which the phone's native side sends messages, each a JSON text. The native
 * side is not part of this app; on the web nothing sends unless a test or a tool drives the
 * stand-in.
 */
export interface NativeEventChannel {
  readonly name: string;
  /**
   * Every subscriber gets the messages sent from its subscription on; unsubscribing stops them.
   * A channel that cannot be listened to fails the stream (or throws on subscribe).
   */
  receiveBroadcastStream(): Observable<string>;
}

let installed: NativeEventChannel | null = null;
let made: NativeEventChannel | null = null;

/**
 * The channel named by the `nativeChannel` setting: the plugin on phones, the stand-in elsewhere;
 * or the one installed with `installNativeEventChannel`.
 */
export function getNativeEventChannel(): NativeEventChannel {
  if (installed) return installed;
  const name = settings().nativeChannel;
  if (made?.name !== name) {
    made = isNative() ? new CapacitorNativeEventChannel(name) : new ManualNativeEventChannel(name);
  }
  return made;
}

/** Replaces the channel (tests, the test build); returns a function that restores the previous one. */
export function installNativeEventChannel(channel: NativeEventChannel): () => void {
  const before = installed;
  installed = channel;
  return () => {
    installed = before;
  };
}
