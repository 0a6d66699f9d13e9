// @vitest-environment node
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from 'vitest';
import { Api } from '../../api/Api';
import { RecordingServer } from '../../testing/RecordingServer';
import { captureLogs } from '../../platform/log';
import { mountForTest, unmountForTest } from '../../platform/state/ScreenState';
import { overrideSettings } from '../../platform/settings';
import { SharedSession } from '../../Session/SharedSession';
import { _ChangePasswordScreenState } from './ChangePasswordScreenState';
import { UserProfile } from './UserProfile';

const userJson = {
  email: 'ann@example.com',
  nickname: 'Ann',
  created_at: '2021-03-05T10:00:00.000Z',
  email_verified: true,
  user_metadata: { conditions_accepted: true, user_name: 'Ann Driver' },
};
const newPassword = 'Str0ngPassw0rd';

function profile(): UserProfile {
  return UserProfile.fromJson(userJson);
}

/** A mounted page over `api`, whose closings are recorded. */
function openPage(api: Pick<Api, 'updateUserProfile'>, userProfile = profile()) {
  const closePage = vi.fn();
  const state = mountForTest(new _ChangePasswordScreenState(api as Api), {
    props: { userProfile, closePage },
  });
  return { state, closePage, userProfile };
}

describe('saving the new password', () => {
  it.each([
    ['a saved record', true, () => Promise.resolve(profile())],
    ['no record', false, () => Promise.resolve(undefined)],
    ['a failed request', false, () => Promise.reject(new TypeError('fetch failed'))],
  ])(
    '%s closes the page with %s and takes the password off the record',
    async (_, result, reply) => {
      const logs = captureLogs();
      onTestFinished(() => logs.restore());
      const sentPasswords: (string | undefined)[] = [];
      const api = {
        updateUserProfile: vi.fn((sent: UserProfile) => {
          sentPasswords.push(sent.toJson().password);
          return reply();
        }),
      };
      const { state, closePage, userProfile } = openPage(api);
      state.onPasswordChanged(newPassword);

      await state.save();

      expect(sentPasswords).toEqual([newPassword]);
      expect(api.updateUserProfile).toHaveBeenCalledWith(userProfile);
      expect(closePage.mock.calls).toEqual([[result]]);
      expect(userProfile.password).toBeUndefined();
      expect(userProfile.toJson()).not.toHaveProperty('password');
    },
  );

  it.each([
    ['', 'Password is required.'],
    ['Abc1', 'Password must contain at least 8 characters'],
    [' Abcdefg1', 'Password cannot contain whitespaces'],
    ['abcdefgh1', 'Password must contain at least 1 upper and 1 lower \ncase character.'],
  ])('refuses %j with its message and sends nothing', async (text, message) => {
    const api = { updateUserProfile: vi.fn() };
    const { state, closePage } = openPage(api);
    state.onPasswordChanged(text);

    await state.save();

    expect(state.passwordError).toBe(message);
    expect(api.updateUserProfile).not.toHaveBeenCalled();
    expect(closePage).not.toHaveBeenCalled();
    // From now on the message follows the text as it is typed.
    state.onPasswordChanged(newPassword);
    expect(state.passwordError).toBeUndefined();
  });

  it('before a failed validation, typing leaves the field without a message', () => {
    const { state } = openPage({ updateUserProfile: vi.fn() });
    state.onPasswordChanged('a');
    expect(state.passwordError).toBeUndefined();
  });

  it('sends one update however often "Save" is tapped while it runs, then closes once', async () => {
    const answers: ((record: UserProfile | undefined) => void)[] = [];
    const api = {
      updateUserProfile: vi.fn(
        () => new Promise<UserProfile | undefined>((resolve) => answers.push(resolve)),
      ),
    };
    const { state, closePage } = openPage(api);
    state.onPasswordChanged(newPassword);
    const taps = [state.save(), state.save(), state.save(), state.save()];
    expect(api.updateUserProfile).toHaveBeenCalledOnce();
    expect(state.saving).toBe(true);
    answers[0]!(profile());
    await Promise.all(taps);
    expect(state.saving).toBe(false);
    expect(closePage.mock.calls).toEqual([[true]]);
  });

  it('closes nothing when the save completes after the page has gone', async () => {
    const answers: ((record: UserProfile | undefined) => void)[] = [];
    const api = {
      updateUserProfile: vi.fn(
        () => new Promise<UserProfile | undefined>((resolve) => answers.push(resolve)),
      ),
    };
    const left = openPage(api);
    left.state.onPasswordChanged(newPassword);
    const pending = left.state.save();
    unmountForTest(left.state);
    answers[0]!(profile());
    await pending;
    expect(left.closePage).not.toHaveBeenCalled();
  });

  it('"Cancel" and the back arrow close the page without a value', () => {
    const { state, closePage } = openPage({ updateUserProfile: vi.fn() });
    state.cancel();
    expect(closePage.mock.calls).toEqual([[undefined]]);
  });

  it('the eye shows and hides the password', () => {
    const { state } = openPage({ updateUserProfile: vi.fn() });
    expect(state.hidePassword).toBe(true);
    state._toggle();
    expect(state.hidePassword).toBe(false);
    state._toggle();
    expect(state.hidePassword).toBe(true);
  });
});

describe('on the wire', () => {
  let server: RecordingServer;
  let restoreSettings: () => void;

  beforeAll(async () => {
    server = await RecordingServer.start();
    restoreSettings = overrideSettings({ scheme: 'http', serverHost: server.host, debug: true });
  });
  afterAll(async () => {
    restoreSettings();
    await server.close();
  });
  beforeEach(() => {
    server.reset();
    SharedSession.resetForTest();
    SharedSession.get().updateToken('bearer-of-ann');
  });
  afterEach(() => SharedSession.resetForTest());

  it('sends one update with the password; the profile page saving the record later sends none', async () => {
    const logs = captureLogs();
    try {
      server.script({ status: 200, body: userJson }, { status: 200, body: userJson });
      const { state, closePage, userProfile } = openPage(new Api());
      state.onPasswordChanged(newPassword);

      await state.save();
      expect(closePage).toHaveBeenCalledWith(true);
      expect(server.requests).toHaveLength(1);
      const sent = JSON.parse(server.last.body.toString('utf8')) as Record<string, unknown>;
      expect(server.last.method).toBe('PUT');
      expect(server.last.url).toBe('/users');
      expect(sent.password).toBe(newPassword);
      expect(sent.user_metadata).toMatchObject({ user_name: 'Ann Driver' });

      await new Api().updateUserProfile(userProfile);
      expect(JSON.parse(server.last.body.toString('utf8'))).not.toHaveProperty('password');
      expect(logs.lines.join('\n')).not.toContain(newPassword);
    } finally {
      logs.restore();
    }
  });
});
