/*
 * Runs requestPermissions against a backend that records each call and returns scripted states, so
 * both the order of the requests and the mapping of answers can be checked. Further cases use a
 * backend whose methods all reject, and no backend argument at all.
 */
import { describe, expect, it } from 'vitest';
import { type PermissionBackend, type Permission, requestPermissions } from './permissions';

function recordingBackend(
  states: Partial<Record<Permission, string>>,
  calls: string[],
): PermissionBackend {
  return {
    async media(kinds) {
      calls.push(`media:${kinds.join('+')}`);
      // A kind without a scripted state comes back as undefined, unlike the other methods, which
      // fall back to 'granted'.
      return Object.fromEntries(kinds.map((kind) => [kind, states[kind]]));
    },
    async notification() {
      calls.push('notification');
      return states.notification ?? 'granted';
    },
    async location() {
      calls.push('location');
      return states.location ?? 'granted';
    },
    async storage() {
      calls.push('storage');
      return states.storage ?? 'granted';
    },
  };
}

/**
 * Camera and photos sit side by side, and the list is shared between tests, so it must not be
 * changed in place.
 */
const everything: Permission[] = ['storage', 'camera', 'photos', 'notification', 'location'];

describe('requestPermissions', () => {
  it('asks one after another in the order given, camera and photos in one request', async () => {
    const calls: string[] = [];
    const answers = await requestPermissions(
      everything,
      recordingBackend({ camera: 'granted', photos: 'limited', notification: 'denied' }, calls),
    );
    // Five permissions make four calls, because camera and photos share one.
    expect(calls).toEqual(['storage', 'media:camera+photos', 'notification', 'location']);
    expect(answers).toEqual({
      storage: 'granted',
      camera: 'granted',
      photos: 'limited',
      notification: 'denied',
      location: 'granted',
    });
  });

  it('asks only for what is listed (the iOS list has no location)', async () => {
    const calls: string[] = [];
    const answers = await requestPermissions(
      ['storage', 'photos', 'notification'],
      recordingBackend({}, calls),
    );
    expect(calls).toEqual(['storage', 'media:photos', 'notification']);
    // Compares keys only: photos has no scripted state here. Their order must follow the list
    // passed in.
    expect(Object.keys(answers)).toEqual(['storage', 'photos', 'notification']);
  });

  // Covers a renamed state, one passed through as it is, and an unknown string, which must become
  // 'unavailable'.
  it.each([
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'prompt'],
    ['something new', 'unavailable'],
  ])('reads the platform answer %j as %j', async (state, expected) => {
    const answers = await requestPermissions(
      ['notification'],
      recordingBackend({ notification: state }, []),
    );
    expect(answers.notification).toBe(expected);
  });

  it('never fails: every failing request counts as unavailable and the rest are still asked', async () => {
    const calls: string[] = [];
    const fail = (name: string) => async (): Promise<never> => {
      // Records the call before throwing, so the order of failed requests can still be checked.
      calls.push(name);
      throw new Error(`${name} not implemented`);
    };
    const answers = await requestPermissions(everything, {
      media: fail('media'),
      notification: fail('notification'),
      location: fail('location'),
      storage: fail('storage'),
    });
    expect(calls).toEqual(['storage', 'media', 'notification', 'location']);
    expect(new Set(Object.values(answers))).toEqual(new Set(['unavailable']));
    // The set above would look the same with a single answer, so the count proves that all five
    // permissions got one.
    expect(Object.keys(answers)).toHaveLength(5);
  });

  it('on the web answers at once without asking the user', async () => {
    const answers = await requestPermissions(everything);
    // Sorting both sides leaves the key order out of the check; the copy keeps sort from
    // reordering the shared list.
    expect(Object.keys(answers).sort()).toEqual([...everything].sort());
    expect(answers.storage).toBe('granted');
    expect(answers.photos).toBe('granted');
  });
});
