// Test helper: one RecordingServer for a test file (or describe block), the settings pointed at it
// and the device log captured around every test.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { captureLogs } from '../platform/log';
import { overrideSettings } from '../platform/settings';
import { SharedSession } from '../Session/SharedSession';
import { RecordingServer } from './RecordingServer';

type SettingsOverride = Parameters<typeof overrideSettings>[0];

export interface RecordingServerFixture {
  /** Started before the first test, emptied before each. */
  readonly server: RecordingServer;
  /** The device log of the running test. */
  readonly logs: ReturnType<typeof captureLogs>;
}

/**
 * Registers the hooks: starts the server, applies `settingsFor(server.host)` (scheme "http"), and
 * before each test empties the server and captures the log; with `token`, the session is reset
 * and holds that token.
 */
export function withRecordingServer(
  settingsFor: (host: string) => SettingsOverride,
  options: { token?: string } = {},
): RecordingServerFixture {
  let server: RecordingServer | undefined;
  let logs: ReturnType<typeof captureLogs> | undefined;
  let restoreSettings: (() => void) | undefined;

  beforeAll(async () => {
    server = await RecordingServer.start();
    restoreSettings = overrideSettings({ scheme: 'http', ...settingsFor(server.host) });
  });
  afterAll(async () => {
    restoreSettings?.();
    await server?.close();
  });
  beforeEach(() => {
    server?.reset();
    if (options.token !== undefined) {
      SharedSession.resetForTest();
      SharedSession.get().updateToken(options.token);
    }
    logs = captureLogs();
  });
  afterEach(() => logs?.restore());

  return {
    get server() {
      if (!server) throw new Error('the recording server runs only inside tests');
      return server;
    },
    get logs() {
      if (!logs) throw new Error('the log is captured only inside tests');
      return logs;
    },
  };
}
