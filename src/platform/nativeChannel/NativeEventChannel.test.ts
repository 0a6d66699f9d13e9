import { afterEach, describe, expect, it } from 'vitest';
import { overridePlatform } from '../device';
import { captureLogs } from '../log';
import { overrideSettings } from '../settings';
import { CapacitorNativeEventChannel, nativeMessageEvent } from './CapacitorNativeEventChannel';
import { ManualNativeEventChannel } from './ManualNativeEventChannel';
import { getNativeEventChannel, installNativeEventChannel } from './NativeEventChannel';

type Listener = (event: unknown) => void;

/** The plugin proxy as Capacitor hands it out: addListener answers later with a handle. */
class FakePlugin {
  readonly listeners = new Map<number, { event: string; listener: Listener }>();
  private nextId = 0;
  fail: Error | undefined;

  addListener(event: string, listener: Listener) {
    if (this.fail) return Promise.reject(this.fail);
    const id = this.nextId++;
    this.listeners.set(id, { event, listener });
    return Promise.resolve({ remove: async () => void this.listeners.delete(id) });
  }

  emit(data: unknown): void {
    for (const { event, listener } of [...this.listeners.values()]) {
      if (event === nativeMessageEvent) listener(data);
    }
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const restores: (() => void)[] = [];
afterEach(() => {
  while (restores.length) restores.pop()!();
});

describe('the plugin channel', () => {
  it('passes each message text to every listener until it unsubscribes', async () => {
    const plugin = new FakePlugin();
    const channel = new CapacitorNativeEventChannel('zent/device_data', plugin);
    const a: string[] = [];
    const b: string[] = [];
    const subA = channel.receiveBroadcastStream().subscribe((m) => a.push(m));
    channel.receiveBroadcastStream().subscribe((m) => b.push(m));
    await settle();
    plugin.emit({ message: '{"rpm":"900"}' });
    subA.unsubscribe();
    await settle();
    plugin.emit({ message: '{"rpm":"950"}' });
    expect(a).toEqual(['{"rpm":"900"}']);
    expect(b).toEqual(['{"rpm":"900"}', '{"rpm":"950"}']);
    expect(plugin.listeners.size).toBe(1);
  });

  it('removes a listener whose handle arrives after the unsubscribe', async () => {
    const plugin = new FakePlugin();
    const channel = new CapacitorNativeEventChannel('zent/device_data', plugin);
    channel.receiveBroadcastStream().subscribe().unsubscribe();
    await settle();
    expect(plugin.listeners.size).toBe(0);
  });

  it('drops events without a message text, logging that once', async () => {
    const logs = captureLogs();
    restores.push(logs.restore);
    const plugin = new FakePlugin();
    const got: string[] = [];
    new CapacitorNativeEventChannel('zent/device_data', plugin)
      .receiveBroadcastStream()
      .subscribe((m) => got.push(m));
    await settle();
    plugin.emit({ message: { rpm: '900' } });
    plugin.emit(null);
    plugin.emit({ message: 'ok' });
    expect(got).toEqual(['ok']);
    expect(logs.lines).toEqual(['zent/device_data: a "message" event without a message text']);
  });

  it('fails the stream when the shell has no such plugin', async () => {
    const plugin = new FakePlugin();
    plugin.fail = new Error('"zent/device_data" plugin is not implemented on android');
    let failure: unknown;
    new CapacitorNativeEventChannel('zent/device_data', plugin)
      .receiveBroadcastStream()
      .subscribe({ error: (e: unknown) => (failure = e) });
    await settle();
    expect(failure).toBe(plugin.fail);
  });
});

describe('getNativeEventChannel', () => {
  it.each([
    ['web', ManualNativeEventChannel],
    ['android', CapacitorNativeEventChannel],
    ['ios', CapacitorNativeEventChannel],
  ] as const)('on %s is the channel named by the setting', (platform, kind) => {
    restores.push(overridePlatform(platform));
    restores.push(overrideSettings({ nativeChannel: `zent/${platform}_data` }));
    const channel = getNativeEventChannel();
    expect(channel).toBeInstanceOf(kind);
    expect(channel.name).toBe(`zent/${platform}_data`);
    expect(getNativeEventChannel()).toBe(channel);
  });

  it('gives an installed channel whatever its name', () => {
    const channel = new ManualNativeEventChannel('test/channel');
    restores.push(installNativeEventChannel(channel));
    expect(getNativeEventChannel()).toBe(channel);
  });
});
