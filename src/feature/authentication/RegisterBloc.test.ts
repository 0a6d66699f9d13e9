// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../api/Api';
import { RecordingServer, type Reply } from '../../testing/RecordingServer';
import { withRecordingServer } from '../../testing/RecordingServerFixture';
import { BlocSupervisor } from '../../platform/state/Bloc';
import { overrideSettings } from '../../platform/settings';
import { SimpleBlocDelegate } from '../../app/SimpleBlocDelegate';
import { RegisterBloc } from './RegisterBloc';
import { RegisterButtonPressed } from './RegisterEventState';
import { RegisterRepository } from './RegisterRepository';

const password = 'Secret-Pa55';

/**
 * Service and identity host both point at the recording server, so the sign-up request lands there
 * and a test can read its path and body.
 */
const recording = withRecordingServer((host) => ({
  serverHost: host,
  authHost: host,
  debug: true,
}));

/**
 * Runs one sign-up and returns the states it caused, as text. The subscription starts before the
 * event is added, so RegisterLoading is not missed, and ends once the bloc has settled. The state
 * held before the call is not in the list, which is why a second call on the same bloc starts at
 * RegisterLoading again.
 */
async function signUp(bloc: RegisterBloc, username = 'ann@example.com') {
  const seen: string[] = [];
  const sub = bloc.stream.subscribe((state) => seen.push(String(state)));
  bloc.add(new RegisterButtonPressed(username, password));
  await bloc.settled();
  sub.unsubscribe();
  return seen;
}

describe('RegisterBloc', () => {
  it('signs up with the texts as typed and goes back to idle', async () => {
    recording.server.script({ status: 200, body: { _id: 'abc', email: 'ann@example.com' } });
    const bloc = new RegisterBloc(new RegisterRepository(new Api()));
    // The leading and trailing blanks and the capitals must reach the service unchanged: nothing
    // on the way trims or lowercases the address.
    expect(await signUp(bloc, ' Ann@Example.com ')).toEqual(['RegisterLoading', 'RegisterInitial']);
    expect(recording.server.last.url).toBe('/dbconnections/signup');
    expect(JSON.parse(recording.server.last.body.toString())).toMatchObject({
      email: ' Ann@Example.com ',
      password,
    });
  });

  // Each row is a name, the scripted reply and the text expected in RegisterFailure. The
  // description of the reply wins when there is one; the error's name and code do not show up in
  // the text.
  it.each<[string, Reply, string]>([
    [
      'an error reply with a description',
      {
        status: 400,
        body: { name: 'BadRequestError', code: 'invalid_signup', description: 'Invalid sign up' },
      },
      'Invalid sign up',
    ],
    [
      'a password refused by the service',
      {
        status: 400,
        body: {
          name: 'PasswordStrengthError',
          code: 'invalid_password',
          description: 'Password is too weak',
        },
      },
      'Password is too weak',
    ],
    [
      // The identity client words a reply without a description itself.
      'an error reply without a description',
      { status: 400, body: { code: 'invalid_signup' } },
      'Sign-in service error (400)',
    ],
    // Nothing tells whether an account was made; the user is not left with a spinner.
    ['an empty answer', { status: 200 }, 'Unknown error'],
  ])('fails on %s', async (_case, reply, error) => {
    recording.server.script(reply);
    const bloc = new RegisterBloc(new RegisterRepository(new Api()));
    expect(await signUp(bloc)).toEqual(['RegisterLoading', `RegisterFailure { error: ${error} }`]);
  });

  it('says "Unknown error" when the identity service is unreachable', async () => {
    // Only the identity host is replaced, since the sign-up goes there. The override is undone in
    // the finally block, because a failed expectation would otherwise leave later tests talking to
    // the unreachable host.
    const restore = overrideSettings({ authHost: await RecordingServer.unreachableHost() });
    try {
      const bloc = new RegisterBloc(new RegisterRepository(new Api()));
      expect(await signUp(bloc)).toEqual([
        'RegisterLoading',
        'RegisterFailure { error: Unknown error }',
      ]);
    } finally {
      restore();
    }
  });

  it('names the kind of any other failure in plain words', async () => {
    const repository = new RegisterRepository(new Api());
    // Replacing the method on this one instance skips the request. A RangeError is no
    // IdentityServiceException, so its text comes from plainFailureText.
    repository.signUp = () => Promise.reject(new RangeError('out of range'));
    expect(await signUp(new RegisterBloc(repository))).toEqual([
      'RegisterLoading',
      'RegisterFailure { error: Something went wrong (RangeError: out of range) }',
    ]);
  });

  it('starts again at loading after a sign-up, and after a failure', async () => {
    const taken: Reply = { status: 400, body: { description: 'Invalid sign up' } };
    // The replies are used up in order, one for each sign-up below: a success, then the same
    // refusal twice.
    recording.server.script({ status: 200, body: { _id: 'abc' } }, taken, taken);
    const bloc = new RegisterBloc(new RegisterRepository(new Api()));
    await signUp(bloc);
    expect(await signUp(bloc)).toEqual([
      'RegisterLoading',
      'RegisterFailure { error: Invalid sign up }',
    ]);
    // The second refusal ends in a failure with the same text as the first. RegisterLoading
    // between them keeps the two apart, so a listener hears of both.
    expect(await signUp(bloc)).toEqual([
      'RegisterLoading',
      'RegisterFailure { error: Invalid sign up }',
    ]);
  });
});

describe('the observer log of a sign-up', () => {
  beforeEach(() => {
    // The delegate is shared by all blocs of the process, so it is set just for these tests and
    // cleared after each one.
    BlocSupervisor.delegate = new SimpleBlocDelegate();
  });
  afterEach(() => {
    BlocSupervisor.delegate = null;
  });

  it('names the user but never the password', async () => {
    recording.server.script({ status: 200, body: { _id: 'abc', email: 'ann@example.com' } });
    await signUp(new RegisterBloc(new RegisterRepository(new Api())));
    // One event gives one onEvent line, followed by one transition for each yielded state. The
    // filter keeps the observer's lines and drops whatever else was logged.
    expect(recording.logs.lines.filter((line) => line.startsWith('on'))).toEqual([
      'onEvent RegisterButtonPressed { username: ann@example.com }',
      'onTransition Transition { currentState: RegisterInitial, event: RegisterButtonPressed { username: ann@example.com }, nextState: RegisterLoading }',
      'onTransition Transition { currentState: RegisterLoading, event: RegisterButtonPressed { username: ann@example.com }, nextState: RegisterInitial }',
    ]);
    // This looks at the whole log and not just the observer's lines, so a request log that printed
    // the body would fail here too.
    expect(recording.logs.lines.join('\n')).not.toContain(password);
  });
});
