import { isNative } from './device';

export type Permission = 'storage' | 'camera' | 'photos' | 'notification' | 'location';

/** 'unavailable': the platform could not answer (no plugin, no API, an error). */
export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'limited' | 'unavailable';

export type PermissionAnswers = Partial<Record<Permission, PermissionAnswer>>;

/** How each kind of permission is asked for on this platform. */
export interface PermissionBackend {
  /** Asks for camera and/or photo-library access in one go. */
  media(kinds: ('camera' | 'photos')[]): Promise<Partial<Record<'camera' | 'photos', string>>>;
  notification(): Promise<string>;
  location(): Promise<string>;
  storage(): Promise<string>;
}

function answer(state: string | undefined): PermissionAnswer {
  switch (state) {
    case 'granted':
    case 'denied':
    case 'limited':
    case 'prompt':
      return state;
    // Capacitor's "ask again with a rationale" is still a refusal for now.
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unavailable';
  }
}

/** The phones: the Camera and Firebase messaging plugins, loaded on first use. */
const nativeBackend: PermissionBackend = {
  async media(kinds) {
    const { Camera } = await import('@capacitor/camera');
    return Camera.requestPermissions({ permissions: kinds });
  },
  async notification() {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    return (await FirebaseMessaging.requestPermissions()).receive;
  },
  location() {
    // The web view asks the system for location access on the first position request.
    return new Promise((resolve) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        resolve('unavailable');
        return;
      }
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Infinity, timeout: 10_000 },
      );
    });
  },
  // Capacitor apps keep their files in app storage, which needs no runtime permission.
  async storage() {
    return 'granted';
  },
};

async function queryBrowser(name: PermissionDescriptor['name']): Promise<string> {
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'prompt';
  try {
    return (await navigator.permissions.query({ name })).state;
  } catch {
    return 'prompt';
  }
}

/**
 * The web build asks for nothing up front: a prompt here would block a page (and every browser
 * test) for permissions whose answers are not used. The browser asks when a feature first needs
 * one; until then this reports the state it already knows.
 */
const webBackend: PermissionBackend = {
  async media(kinds) {
    const camera = await queryBrowser('camera' as PermissionDescriptor['name']);
    // Photos come through a file chooser, which needs no permission.
    return Object.fromEntries(kinds.map((kind) => [kind, kind === 'camera' ? camera : 'granted']));
  },
  async notification() {
    if (typeof Notification === 'undefined') return 'unavailable';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  },
  location: () => queryBrowser('geolocation'),
  async storage() {
    return 'granted';
  },
};

async function attempt(ask: () => Promise<string>): Promise<PermissionAnswer> {
  try {
    return answer(await ask());
  } catch {
    return 'unavailable';
  }
}

/**
 * Asks for the listed permissions, one request after another in the order given (camera and
 * photos together, at the place of the first of them), and gives each answer. Never fails:
 * an error counts as 'unavailable'. No answer is required by anything; features that need a
 * permission ask again where they are used.
 */
export async function requestPermissions(
  list: readonly Permission[],
  backend: PermissionBackend = isNative() ? nativeBackend : webBackend,
): Promise<PermissionAnswers> {
  const answers: PermissionAnswers = {};
  const media = [...new Set(list.filter((name) => name === 'camera' || name === 'photos'))];
  for (const name of new Set(list)) {
    if (name in answers) continue;
    if (name === 'camera' || name === 'photos') {
      let states: Partial<Record<'camera' | 'photos', string>> | null;
      try {
        states = await backend.media(media);
      } catch {
        states = null;
      }
      for (const kind of media) answers[kind] = states ? answer(states[kind]) : 'unavailable';
    } else {
      answers[name] = await attempt(() => backend[name]());
    }
  }
  return answers;
}
