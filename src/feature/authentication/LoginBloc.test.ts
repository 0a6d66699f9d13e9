// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../api/Api';
import { RecordingServer, type Reply } from '../../testing/RecordingServer';
import { withRecordingServer } from '../../testing/RecordingServerFixture';
import { BlocSupervisor } from '../../platform/state/Bloc';
import { overrideSettings } from '../../platform/settings';
import {
  installStores,
  MemoryPreferencesStore,
  MemoryProtectedStore,
} from '../../platform/stores/stores';
import { SharedSession } from '../../Session/SharedSession';
import { SimpleBlocDelegate } from '../../app/SimpleBlocDelegate';
import { AuthenticationBloc } from './AuthenticationBloc';
import { LoginBloc } from './LoginBloc';
import { ConditionsNotAccepted, LoginButtonPressed } from './LoginEventState';
import { LoginRepository } from './LoginRepository';
import { UserProfile } from '../profile/UserProfile';

const token = 'eyJhbGciOi.the-identity-token.sig';
/**
 * Blanks at both ends and inside: the first test expects them all in the token request, so a trim
 * anywhere on the way would fail it.
 */
const password = '  Pa55 word  ';
/**
 * Both tokens are given so that a mix-up shows: the bearer header and the stored value must be the
 * id_token, not the access_token.
 */
const tokenReply: Reply = { status: 200, body: { id_token: token, access_token: 'access-xyz' } };
/**
 * Overrides replace whole top-level keys: user({ user_metadata: {} }) loses conditions_accepted
 * instead of merging with it, and a key set to undefined drops out when the record is turned into
 * JSON.
 */
const user = (overrides: Record<string, unknown> = {}) => ({
  email: 'ann@example.com',
  nickname: 'Ann',
  created_at: '2021-03-05T10:00:00.000Z',
  email_verified: true,
  user_metadata: { conditions_accepted: true },
  ...overrides,
});

let preferences: MemoryPreferencesStore;
let secure: MemoryProtectedStore;

/**
 * Both services point at the one recording server, so replies are scripted in the order of the
 * calls: first the token request, then the user check.
 */
const recording = withRecordingServer((host) => ({
  serverHost: host,
  authHost: host,
  debug: true,
}));
// The shared session outlives a test, so it is reset along with the stores. Each factory hands out
// the same instance on every call, which lets a test read in preferences and secure what the
// repositories wrote.
beforeEach(() => {
  SharedSession.resetForTest();
  preferences = new MemoryPreferencesStore();
  secure = new MemoryProtectedStore();
  installStores({ preferences: async () => preferences, secure: () => secure });
});

/**
 * Each bloc gets a repository of its own; what they have in common is the installed stores and the
 * shared session, not fields of the repository.
 */
function makeBlocs() {
  const authenticationBloc = new AuthenticationBloc(new LoginRepository(new Api()));
  const loginBloc = new LoginBloc(new LoginRepository(new Api()), authenticationBloc);
  return { authenticationBloc, loginBloc };
}

/**
 * Returns the states of one log-in as text. The subscription comes before the event so that
 * LoginLoading is not missed, and the state held before it is not part of the list. Waiting for
 * this bloc does not cover the LoggedIn it hands to the other one, so tests that look at the
 * stores settle the authentication bloc too.
 */
async function logIn(loginBloc: LoginBloc, username = ' ann@example.com', pw = password) {
  const seen: string[] = [];
  const sub = loginBloc.stream.subscribe((state) => seen.push(String(state)));
  loginBloc.add(new LoginButtonPressed(username, pw));
  await loginBloc.settled();
  sub.unsubscribe();
  return seen;
}

describe('LoginBloc', () => {
  it('signs a verified user in: token request as typed, user check with that token, LoggedIn', async () => {
    recording.server.script(tokenReply, { status: 200, body: user() });
    const { authenticationBloc, loginBloc } = makeBlocs();
    expect(await logIn(loginBloc)).toEqual(['LoginLoading', 'UserVerified', 'LoginInitial']);

    const [tokenRequest, userRequest] = recording.server.requests;
    expect(JSON.parse(tokenRequest!.body.toString())).toMatchObject({
      username: ' ann@example.com',
      password,
    });
    expect(userRequest).toMatchObject({ method: 'GET', url: '/users' });
    expect(userRequest!.headers.authorization).toBe(`Bearer ${token}`);

    // LoginBloc adds LoggedIn without waiting for it, so the token may not be stored yet when the
    // log-in has settled.
    await authenticationBloc.settled();
    expect(String(authenticationBloc.state)).toBe('AuthenticationAuthenticated');
    expect(secure.values.get('id_token')).toBe(token);
    // The date is parsed from the record and written back with toISOString; the text is unchanged
    // because the record already gives it in UTC with milliseconds.
    expect(preferences.values.get('created_at')).toBe('2021-03-05T10:00:00.000Z');
  });

  it('asks for the terms when the user record has not accepted them, signed in all the same', async () => {
    recording.server.script(tokenReply, { status: 200, body: user({ user_metadata: {} }) });
    const { authenticationBloc, loginBloc } = makeBlocs();
    // The state objects themselves are kept here, not their text, because the text of
    // ConditionsNotAccepted leaves out the profile checked below.
    const states: unknown[] = [];
    loginBloc.stream.subscribe((state) => states.push(state));
    loginBloc.add(new LoginButtonPressed('ann@example.com', password));
    await loginBloc.settled();
    expect(states.map(String)).toEqual(['LoginLoading', 'ConditionsNotAccepted', 'LoginInitial']);
    const asked = states[1] as ConditionsNotAccepted;
    expect(asked.userProfile.email).toBe('ann@example.com');
    expect(asked.userProfile.userMetadata.conditionsAccepted).toBe(false);
    await authenticationBloc.settled();
    expect(secure.values.get('id_token')).toBe(token);
  });

  // The log-in returns before it saves the creation date or adds LoggedIn, so both stores stay
  // empty and the session in memory has no token either.
  it('stops at an unverified address: no LoggedIn, nothing stored', async () => {
    recording.server.script(tokenReply, { status: 200, body: user({ email_verified: false }) });
    const { authenticationBloc, loginBloc } = makeBlocs();
    expect(await logIn(loginBloc)).toEqual(['LoginLoading', 'EmailNotVerified']);
    await authenticationBloc.settled();
    expect(String(authenticationBloc.state)).toBe('AuthenticationUninitialized');
    expect(secure.values.size).toBe(0);
    expect(preferences.values.size).toBe(0);
    expect(SharedSession.get().token).toBeUndefined();
  });

  // Each row holds the case name, the replies in call order and the text expected in LoginFailure.
  // One reply means the log-in ends at the token request, two that it got as far as the user
  // check. For example, the 403 on the user record gives an undefined profile, logIn throws a
  // TypeError for it, and errorDescription wraps its kind and message in "Something went wrong
  // (...)".
  it.each<[string, Reply[], string]>([
    [
      'the identity service refuses the password',
      [
        {
          status: 403,
          body: { error: 'invalid_grant', error_description: 'Wrong email or password.' },
        },
      ],
      'Wrong email or password.',
    ],
    [
      'the REST service refuses the token',
      [tokenReply, { status: 401, body: { message: 'Invalid token signature' } }],
      'Invalid token signature',
    ],
    [
      'the user record is absent (status 403)',
      [tokenReply, { status: 403, body: { message: 'Forbidden' } }],
      'Something went wrong (TypeError: The user record is absent)',
    ],
    [
      'the record has no verification flag',
      [tokenReply, { status: 200, body: user({ email_verified: undefined }) }],
      'Something went wrong (TypeError: The user record has no e-mail verification flag)',
    ],
    [
      'the user reply is not JSON',
      [tokenReply, { status: 502, body: '<html>gateway</html>' }],
      'Zent service error (502)',
    ],
    [
      'the identity service answers with an HTML error page',
      [{ status: 500, body: '<!DOCTYPE html><html><body><h1>500</h1></body></html>' }],
      'Sign-in service error (500)',
    ],
  ])('fails when %s', async (_case, replies, error) => {
    recording.server.script(...replies);
    const { authenticationBloc, loginBloc } = makeBlocs();
    expect(await logIn(loginBloc)).toEqual(['LoginLoading', `LoginFailure { error: ${error} }`]);
    // Settled first, so that a LoggedIn added by mistake would have had time to write its token
    // before the store is checked.
    await authenticationBloc.settled();
    expect(secure.values.size).toBe(0);
  });

  it('says in plain words which service could not be reached, keeping the kind of error', async () => {
    // The unreachable host is set before the blocs and their Api are made, and restored in finally
    // so that a failed expectation does not carry the setting into the next test. "fetch failed"
    // is the wording of Node's own fetch.
    const restore = overrideSettings({ authHost: await RecordingServer.unreachableHost() });
    try {
      const { loginBloc } = makeBlocs();
      expect(await logIn(loginBloc)).toEqual([
        'LoginLoading',
        'LoginFailure { error: No connection to the sign-in service (TypeError: fetch failed) }',
      ]);
    } finally {
      restore();
    }
    // The token came, the user check found no service.
    recording.server.script(tokenReply);
    // By now the identity host is the recording server again, so the token request succeeds with
    // the one scripted reply and the failure comes from the user check.
    const restoreRest = overrideSettings({ serverHost: await RecordingServer.unreachableHost() });
    try {
      const { loginBloc } = makeBlocs();
      expect(await logIn(loginBloc)).toEqual([
        'LoginLoading',
        'LoginFailure { error: No connection to the Zent service (TypeError: fetch failed) }',
      ]);
    } finally {
      restoreRest();
    }
  });

  it('signs nobody in when the page was left before the service answered', async () => {
    // Both replies are good ones, so nothing but the closed bloc can keep this log-in from
    // finishing.
    recording.server.script(tokenReply, { status: 200, body: user() });
    const { authenticationBloc, loginBloc } = makeBlocs();
    loginBloc.add(new LoginButtonPressed('ann@example.com', password));
    // The page goes away (its provider closes the bloc) while the token request runs.
    await loginBloc.close();
    await authenticationBloc.settled();
    expect(String(authenticationBloc.state)).toBe('AuthenticationUninitialized');
    expect(secure.values.size).toBe(0);
    expect(SharedSession.get().token).toBeUndefined();
  });

  it('starts again at loading after a failure, even with the same outcome', async () => {
    const wrong: Reply = {
      status: 403,
      body: { error: 'invalid_grant', error_description: 'No.' },
    };
    // One refusal for each of the two log-ins. They end in equal LoginFailure states, and the
    // LoginLoading between them is what shows a listener that a new attempt ran.
    recording.server.script(wrong, wrong);
    const { loginBloc } = makeBlocs();
    await logIn(loginBloc);
    expect(await logIn(loginBloc)).toEqual(['LoginLoading', 'LoginFailure { error: No. }']);
  });
});

describe('the observer log of a log-in', () => {
  beforeEach(() => {
    BlocSupervisor.delegate = new SimpleBlocDelegate();
  });
  afterEach(() => {
    // The delegate is global to all blocs, so it is taken away again after each test of this
    // group.
    BlocSupervisor.delegate = null;
  });

  it('names the user but never the password or the token', async () => {
    recording.server.script(tokenReply, { status: 200, body: user() });
    const { authenticationBloc, loginBloc } = makeBlocs();
    await logIn(loginBloc, 'ann@example.com');
    await authenticationBloc.settled();
    // Keeps the observer's onEvent and onTransition lines; whatever else was logged is left out
    // here but still searched at the end of the test.
    const observed = recording.logs.lines.filter((line) => line.startsWith('on'));
    // The two machines run side by side; each one's lines keep their order.
    const of = (event: string) => observed.filter((line) => line.includes(event));
    // One onEvent line, then one onTransition line for each state the event yields: 1 + 3 here,
    // and 1 + 2 for LoggedIn below.
    expect(of('LoginButtonPressed')).toEqual([
      'onEvent LoginButtonPressed { username: ann@example.com }',
      'onTransition Transition { currentState: LoginInitial, event: LoginButtonPressed { username: ann@example.com }, nextState: LoginLoading }',
      'onTransition Transition { currentState: LoginLoading, event: LoginButtonPressed { username: ann@example.com }, nextState: UserVerified }',
      'onTransition Transition { currentState: UserVerified, event: LoginButtonPressed { username: ann@example.com }, nextState: LoginInitial }',
    ]);
    expect(of('LoggedIn')).toEqual([
      'onEvent LoggedIn',
      'onTransition Transition { currentState: AuthenticationUninitialized, event: LoggedIn, nextState: AuthenticationLoading }',
      'onTransition Transition { currentState: AuthenticationLoading, event: LoggedIn, nextState: AuthenticationAuthenticated }',
    ]);
    // The two groups add up to 4 + 3 = 7, so no observer line falls outside them.
    expect(observed).toHaveLength(7);
    const everything = recording.logs.lines.join('\n');
    // The trimmed form is searched because it is found in a log of the password as typed and in
    // one that cut the blanks.
    expect(everything).not.toContain(password.trim());
    expect(everything).not.toContain(token);
  });

  it('prints nothing that names the user in a release build', async () => {
    // Turns off the debug setting the fixture switched on; the delegate from beforeEach is still
    // installed, so its lines are put to the test as well.
    const restore = overrideSettings({ debug: false });
    try {
      recording.server.script(tokenReply, { status: 200, body: user() });
      const { authenticationBloc, loginBloc } = makeBlocs();
      await logIn(loginBloc, 'ann@example.com');
      await authenticationBloc.settled();
      // A profile save, whose body holds the address and the name, on the same console.
      recording.server.script({ status: 200, body: user() });
      await new Api().updateUserProfile(UserProfile.fromJson(user()));
    } finally {
      restore();
    }
    // Shows that the log-in really went through; without this, a run that did nothing would also
    // leave a log without names.
    expect(String(SharedSession.get().token)).toBe(token);
    expect(recording.logs.lines.join('\n')).not.toMatch(/ann@example\.com|Ann/);
  });
});
