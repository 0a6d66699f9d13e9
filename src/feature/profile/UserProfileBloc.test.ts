import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/Api';
import { captureLogs } from '../../platform/log';
import { SharedSession } from '../../Session/SharedSession';
import { UserProfile } from './UserProfile';
import { UserProfileBloc } from './UserProfileBloc';
import {
  EditButtonPressed,
  EditingMode,
  ExitEditingMode,
  LoadUserProfile,
  SaveButtonPressed,
  UserLoaded,
  UserLoading,
  UserSaved,
  UserSaveFailed,
  type UserProfileEvent,
  type UserProfileState,
} from './UserProfileEventState';
import { UserProfileRepository } from './UserProfileRepository';

const record = (userName?: string) =>
  UserProfile.fromJson({
    email: 'ann@example.com',
    nickname: 'ann',
    created_at: '2021-03-05T10:00:00.000Z',
    user_metadata: userName === undefined ? {} : { user_name: userName },
  });

function scriptedRepository(
  loads: (UserProfile | undefined)[],
  saves: (UserProfile | undefined)[] = [],
) {
  const api = new Api();
  const repository = new UserProfileRepository(api);
  vi.spyOn(api, 'getUserInfo').mockImplementation(async () => loads.shift());
  const update = vi.spyOn(api, 'updateUserProfile').mockImplementation(async () => saves.shift());
  return { repository, update };
}

/** Sends `events` one after another and gives every state produced, in order. */
async function run(bloc: UserProfileBloc, events: UserProfileEvent[]): Promise<UserProfileState[]> {
  const states: UserProfileState[] = [];
  const subscription = bloc.stream.subscribe((state) => states.push(state));
  for (const event of events) bloc.add(event);
  await bloc.settled();
  subscription.unsubscribe();
  return states;
}

const kinds = (states: UserProfileState[]) => states.map((s) => s.constructor.name);

beforeEach(() => SharedSession.resetForTest());

describe('UserProfileBloc', () => {
  it('starts loading, then shows the loaded record, which becomes the shared one', async () => {
    const loaded = record('Ann');
    const bloc = new UserProfileBloc(scriptedRepository([loaded]).repository);
    expect(bloc.state).toBeInstanceOf(UserLoading);
    const states = await run(bloc, [new LoadUserProfile()]);
    expect(kinds(states)).toEqual(['UserLoaded']);
    expect((states[0] as UserLoaded).userProfile).toBe(loaded);
    expect(UserProfileBloc.currentUser).toBe(loaded);
  });

  it('a failed load offers another try, which shows the spinner again and then the record', async () => {
    const loaded = record('Ann');
    UserProfileBloc.currentUser = record('Old');
    const bloc = new UserProfileBloc(scriptedRepository([undefined, loaded]).repository);
    expect(kinds(await run(bloc, [new LoadUserProfile()]))).toEqual(['UserLoadFailed']);
    // The old record is not kept for a page that could not load the new one.
    expect(UserProfileBloc.currentUser).toBeUndefined();
    expect(kinds(await run(bloc, [new LoadUserProfile()]))).toEqual(['UserLoading', 'UserLoaded']);
  });

  it('offers no edit mode before a record has loaded', async () => {
    const bloc = new UserProfileBloc(scriptedRepository([]).repository);
    expect(await run(bloc, [new EditButtonPressed(), new ExitEditingMode()])).toEqual([]);
  });

  it('edits the shared record in place and goes back to it on cancel, with every switch delivered', async () => {
    const loaded = record('Ann');
    const bloc = new UserProfileBloc(scriptedRepository([loaded]).repository);
    const states = await run(bloc, [
      new LoadUserProfile(),
      new EditButtonPressed(),
      new ExitEditingMode(),
      new EditButtonPressed(),
    ]);
    expect(kinds(states)).toEqual(['UserLoaded', 'EditingMode', 'UserLoaded', 'EditingMode']);
    expect(states.every((s) => (s as EditingMode).userProfile === loaded)).toBe(true);
  });

  it.each([
    ['the service saves it', [record('Ann')], UserSaved],
    ['the service gives nothing', [undefined], UserSaveFailed],
  ])('"Yes" when %s', async (_, saves, expected) => {
    const loaded = record('Ann');
    const { repository, update } = scriptedRepository([loaded], saves);
    const bloc = new UserProfileBloc(repository);
    const states = await run(bloc, [
      new LoadUserProfile(),
      new EditButtonPressed(),
      new SaveButtonPressed(loaded),
    ]);
    expect(update).toHaveBeenCalledWith(loaded);
    expect(states.at(-1)).toBeInstanceOf(expected);
  });
});

describe('UserProfileRepository', () => {
  it('turns a save that fails on the way into "not saved", logged without the record', async () => {
    const api = new Api();
    vi.spyOn(api, 'updateUserProfile').mockRejectedValue(new TypeError('Failed to fetch'));
    const logs = captureLogs();
    try {
      const profile = record('Ann');
      profile.password = 'S3cret-Passw0rd';
      await expect(new UserProfileRepository(api).saveUserData(profile)).resolves.toBeUndefined();
      expect(logs.lines.join('\n')).toContain('Failed to fetch');
      expect(logs.lines.join('\n')).not.toContain('S3cret');
    } finally {
      logs.restore();
    }
  });
});
