import { registerPlugin, type Plugin, type PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import { deviceLog } from '../log';
import type { NativeEventChannel } from './NativeEventChannel';

/** The plugin event that carries one message, as `{ "message": "<JSON text>" }`. */
export const nativeMessageEvent = 'message';

type ListenerPlugin = Pick<Plugin, 'addListener'>;

// Capacitor warns when one name is registered twice; one proxy per name is enough.
const plugins = new Map<string, ListenerPlugin>();

function pluginNamed(name: string): ListenerPlugin {
  let plugin = plugins.get(name);
  if (!plugin) {
    plugin = registerPlugin<ListenerPlugin>(name);
    plugins.set(name, plugin);
  }
  return plugin;
}

/** Phones: the events of the Capacitor plugin registered under the channel's name. */
export class CapacitorNativeEventChannel implements NativeEventChannel {
  constructor(
    readonly name: string,
    private readonly plugin: ListenerPlugin = pluginNamed(name),
  ) {}

  receiveBroadcastStream(): Observable<string> {
    return new Observable<string>((subscriber) => {
      let active = true;
      let warned = false;
      const handle: Promise<PluginListenerHandle> = Promise.resolve().then(() =>
        this.plugin.addListener(nativeMessageEvent, (event: unknown) => {
          if (!active) return;
          const message = (event as { message?: unknown } | null)?.message;
          if (typeof message === 'string') {
            subscriber.next(message);
          } else if (!warned) {
            // Once per listening: a native side that sends the wrong shape would flood the log.
            warned = true;
            deviceLog(`${this.name}: a "${nativeMessageEvent}" event without a message text`);
          }
        }),
      );
      // A shell without the plugin rejects here.
      handle.catch((error: unknown) => {
        if (active) subscriber.error(error);
      });
      return () => {
        active = false;
        void handle.then((h) => h.remove()).catch(() => {});
      };
    });
  }
}
