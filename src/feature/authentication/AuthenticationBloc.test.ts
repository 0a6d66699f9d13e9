/*
 * Drives the authentication state machine, its repository and the shared session against in-memory
 * stores, checking both the states that come out and what stays behind in storage. Each test
 * starts from empty stores, a reset session and a cleared `localStorage`, then feeds events
 * through `run`, which returns the resulting states as text. The assertions afterwards read the
 * store maps, the signed-in hint and the session directly, because a correct state alone would not
 * show that a token was really kept or removed. The last group also installs a global delegate and
 * compares the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../api/Api';
import { SharedSession } from '../../Session/SharedSession';
import { signedInHintKey } from '../../Session/signedInHint';
import { SimpleBlocDelegate } from '../../app/SimpleBlocDelegate';
import { BlocSupervisor } from '../../platform/state/Bloc';
import { captureLogs } from '../../platform/log';
import {
  installStores,
  MemoryPreferencesStore,
  MemoryProtectedStore,
} from '../../platform/stores/stores';
import { AuthenticationBloc } from './AuthenticationBloc';
import { AppStarted, LoggedIn, LoggedOut } from './AuthenticationEventState';
import { LoginRepository } from './LoginRepository';

/**
 * The middle part is not encoded JSON, so no expiry can be read from it; the table below expects
 * such a token to be taken up.
 */
const token = 'header.payload-of-the-token.signature';
/**
 * `exp` is in seconds, as JWTs count it. The `=` padding is stripped because JWT parts carry none,
 * and the signature is a fixed word, so only the payload matters here.
 */
const jwt = (exp: number) =>
  `eyJhbGciOiJIUzI1NiJ9.${btoa(JSON.stringify({ sub: 'auth0|1', exp })).replace(/=+$/, '')}.sig`;
const nowS = () => Math.floor(Date.now() / 1000);
/**
 * Months count from zero, so 4 is May; the 123 ms show that the stored text keeps milliseconds.
 */
const createdAt = new Date(Date.UTC(2020, 4, 12, 10, 20, 30, 123));
let preferences: MemoryPreferencesStore;
let secure: MemoryProtectedStore;

beforeEach(() => {
  preferences = new MemoryPreferencesStore();
  secure = new MemoryProtectedStore();
  installStores({ preferences: async () => preferences, secure: () => secure });
  // The session and `localStorage` outlive a single test; without these resets a token or hint
  // from one test would show up in the next.
  SharedSession.resetForTest();
  localStorage.clear();
});

const hinted = () => localStorage.getItem(signedInHintKey);

/**
 * Subscribes before adding the events so that no state is missed, and waits for the machine to
 * settle before unsubscribing. A second call on the same machine returns only the states of its
 * own events.
 */
async function run(
  bloc: AuthenticationBloc,
  ...events: Parameters<AuthenticationBloc['add']>[0][]
) {
  const seen: string[] = [];
  const sub = bloc.stream.subscribe((s) => seen.push(String(s)));
  for (const e of events) bloc.add(e);
  await bloc.settled();
  sub.unsubscribe();
  return seen;
}

describe('AuthenticationBloc', () => {
  it.each([
    ['no stored token', undefined, ['AuthenticationUnauthenticated']],
    ['a stored token', token, ['AuthenticationAuthenticated']],
    ['a stored empty token', '', ['AuthenticationAuthenticated']],
    ['a token that is still valid', jwt(nowS() + 3600), ['AuthenticationAuthenticated']],
    ['a token whose expiry has passed', jwt(nowS() - 1), ['AuthenticationUnauthenticated']],
  ])('on AppStarted with %s', async (_name, stored, expected) => {
    // Compared with `undefined`, not tested for truth, so the empty token really is stored.
    if (stored !== undefined) secure.values.set('id_token', stored);
    const kept = expected[0] === 'AuthenticationAuthenticated';
    // A hint left from before (or missing for a token stored before hints) is brought in line.
    if (!kept) localStorage.setItem(signedInHintKey, '1');
    const bloc = new AuthenticationBloc(new LoginRepository(new Api()));
    expect(String(bloc.state)).toBe('AuthenticationUninitialized');
    expect(await run(bloc, new AppStarted())).toEqual(expected);
    // Only a token that is taken up stays stored, and the session reloads the same answer.
    expect(secure.values.has('id_token')).toBe(kept);
    expect(hinted()).toBe(kept ? '1' : null);
    // The run has removed an expired token, so it is put back: the session must turn it down by
    // itself, not merely find an empty store.
    if (stored !== undefined) secure.values.set('id_token', stored);
    await SharedSession.get().refreshUserToken();
    expect(SharedSession.get().token).toBe(kept ? stored : undefined);
  });

  it('signs in again while signed in, storing the token and creation date', async () => {
    secure.values.set('id_token', 'old');
    const repository = new LoginRepository(new Api());
    const bloc = new AuthenticationBloc(repository);
    const seen = await run(bloc, new AppStarted(), new LoggedIn(token, createdAt));
    expect(seen).toEqual([
      'AuthenticationAuthenticated',
      'AuthenticationLoading',
      'AuthenticationAuthenticated',
    ]);
    expect(secure.values.get('id_token')).toBe(token);
    expect(preferences.values.get('created_at')).toBe('2020-05-12T10:20:30.123Z');
    expect(hinted()).toBe('1');
    expect(await repository.hasToken()).toBe(true);
    // Drops the token held in memory, so the one found after the refresh can only come from the
    // store.
    SharedSession.resetForTest();
    await SharedSession.get().refreshUserToken();
    expect(SharedSession.get().token).toBe(token);
  });

  it('signs out, keeping the creation date', async () => {
    const repository = new LoginRepository(new Api());
    const bloc = new AuthenticationBloc(repository);
    const seen = await run(bloc, new LoggedIn(token, createdAt), new LoggedOut());
    // The first two states belong to the log-in, so only the last two are compared.
    expect(seen.slice(-2)).toEqual(['AuthenticationLoading', 'AuthenticationUnauthenticated']);
    expect(hinted()).toBeNull();
    expect(await repository.hasToken()).toBe(false);
    expect(SharedSession.get().token).toBeUndefined();
    expect(await repository.getCreationDate()).toBe('2020-05-12T10:20:30.123Z');
  });

  it('stays loading when the token cannot be stored, and handles later events', async () => {
    // Replaces the method on this test's store alone; `beforeEach` builds a new one. The error
    // arrives after the loading state was yielded, so the authenticated state is never reached.
    secure.write = async () => {
      throw new Error('keychain locked');
    };
    const bloc = new AuthenticationBloc(new LoginRepository(new Api()));
    expect(await run(bloc, new LoggedIn(token, createdAt))).toEqual(['AuthenticationLoading']);
    // A token that was not stored is not announced to the next start either.
    expect(hinted()).toBeNull();
    expect(await run(bloc, new AppStarted())).toEqual(['AuthenticationUnauthenticated']);
  });
});

describe('LoginRepository', () => {
  it('sets the in-memory token before its first wait, so a request made at once carries it', () => {
    const repository = new LoginRepository(new Api());
    // Deliberately not awaited: an async method runs synchronously up to its first `await`, and
    // the next line checks what that part has already set.
    void repository.persistToken(token, createdAt);
    expect(new Api().token).toBe(token);
    void repository.deleteToken();
    expect(new Api().token).toBeFalsy();
  });

  it('keeps the creation date as ISO-8601 text', async () => {
    const repository = new LoginRepository(new Api());
    expect(await repository.getCreationDate()).toBeUndefined();
    expect(await repository.saveCreationDate(createdAt)).toBe(true);
    expect(await repository.getCreationDate()).toBe('2020-05-12T10:20:30.123Z');
  });
});

describe('the global observer', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs();
    BlocSupervisor.delegate = new SimpleBlocDelegate();
  });
  afterEach(() => {
    // The delegate is global, so it is taken out again before other tests run.
    BlocSupervisor.delegate = null;
    logs.restore();
  });

  it('writes event, transition and error lines without the token', async () => {
    secure.write = async () => {
      throw new Error('store failed');
    };
    const bloc = new AuthenticationBloc(new LoginRepository(new Api()));
    await run(bloc, new LoggedIn(token, createdAt));
    // There is one transition only, since the failed write comes before the second state. The
    // event holds the token, yet its line shows just the class name.
    expect(logs.lines).toEqual([
      'onEvent LoggedIn',
      'onTransition Transition { currentState: AuthenticationUninitialized, event: LoggedIn, nextState: AuthenticationLoading }',
      'onError Error: store failed',
    ]);
    expect(logs.lines.join('\n')).not.toContain(token);
  });
});
