// Checks the phone shells against what the app asks of them: the Android manifest and the iOS
// property list hold the Bluetooth, location, camera, photos and notification entries and lock
// portrait; capacitor.config.json names the app and the lock; every Capacitor plugin of
// package.json is registered in both shells by paths inside this checkout.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An optional first argument replaces the checkout root, so the same checks can run over another
 * directory; the shell files and node_modules are both looked up under it.
 */
const root = process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url));
/**
 * A failed check adds a line here and the run goes on, so one run lists the failures together. The
 * exit code is decided only at the end.
 */
const problems: string[] = [];
const read = (path: string) => readFileSync(join(root, path), 'utf8');

// --- Android ---

const manifestPath = 'android/app/src/main/AndroidManifest.xml';
const manifest = read(manifestPath);
/**
 * `[^>]*` also crosses line breaks, so a tag may spread its attributes over several lines, but the
 * name must stand in double quotes.
 */
const androidPermissions = new Set(
  [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
);
/**
 * The keys only word the message; each permission in a list is required, not just one per kind.
 */
const wantedAndroid: Record<string, string[]> = {
  Bluetooth: ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'],
  location: [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ],
  camera: ['android.permission.CAMERA'],
  photos: ['android.permission.READ_MEDIA_IMAGES'],
  notification: ['android.permission.POST_NOTIFICATIONS'],
};
for (const [kind, names] of Object.entries(wantedAndroid)) {
  for (const name of names) {
    if (!androidPermissions.has(name))
      problems.push(`${manifestPath}: no ${kind} permission ${name}`);
  }
}
/**
 * Cutting out the opening tag of MainActivity first keeps a portrait lock on some other activity
 * from counting. If the tag isn't found the result is undefined, which the next line reports as
 * not locked.
 */
const mainActivity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/s.exec(manifest)?.[0];
if (!mainActivity?.includes('android:screenOrientation="portrait"')) {
  problems.push(`${manifestPath}: MainActivity is not locked to portrait`);
}

// --- iOS ---

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/** The top-level dict of an XML property list (strings, booleans, arrays and dicts). */
function parsePlist(xml: string): Record<string, PlistValue> {
  // A `key` or `string` with content is one token carrying its text; for the other tags `closing`
  // marks `</dict>` and `empty` marks `<true/>`, both with blank text.
  interface Token {
    readonly tag: string;
    readonly closing: boolean;
    readonly empty: boolean;
    readonly text: string;
  }
  // The first alternative takes a whole key or string pair, the second a lone tag:
  // `<key>A</key><true/>` gives a key token with text A, then an empty token `true`. Other markup
  // leaves no token, so a key whose value is an `<integer>` is followed by the wrong token and the
  // parse throws.
  const tokens: Token[] = [
    ...xml.matchAll(/<(key|string)>([^<]*)<\/\1>|<(\/?)(dict|array|key|string|true|false)(\/?)>/g),
  ].map((m) =>
    m[1]
      ? { tag: m[1], closing: false, empty: false, text: m[2]!.trim() }
      : { tag: m[4]!, closing: m[3] === '/', empty: m[5] === '/', text: '' },
  );
  // The first opening dict is the root, as tags come in document order. `at` is the cursor that
  // `next`, `closes` and `value` share.
  let at = tokens.findIndex((t) => t.tag === 'dict' && !t.closing);
  if (at < 0) throw new Error('no <dict> in the property list');
  // Running off the end throws, which also ends the array and dict loops below when a closing tag
  // is missing.
  const next = (): Token => {
    const token = tokens[at++];
    if (!token) throw new Error('the property list ends early');
    return token;
  };
  // Only peeks, without moving the cursor, so each loop that stops on it must call `next()` once
  // more to consume the closing tag.
  const closes = (tag: string) => tokens[at]?.closing === true && tokens[at]?.tag === tag;
  // Each call consumes exactly one value, nested ones and the closing tag included, and leaves the
  // cursor on whatever follows it. The array and dict cases rely on that when they call it again.
  const value = (): PlistValue => {
    const token = next();
    if (token.closing) throw new Error(`unexpected </${token.tag}>`);
    switch (token.tag) {
      case 'string':
        return token.text;
      case 'true':
      case 'false':
        return token.tag === 'true';
      case 'array': {
        const items: PlistValue[] = [];
        // `<array/>` has no closing tag to wait for; reading on would swallow the entries that
        // follow it.
        if (token.empty) return items;
        while (!closes('array')) items.push(value());
        next();
        return items;
      }
      case 'dict': {
        const dict: Record<string, PlistValue> = {};
        if (token.empty) return dict;
        while (!closes('dict')) {
          const key = next();
          if (key.tag !== 'key') throw new Error(`expected <key>, found <${key.tag}>`);
          // A key that occurs twice keeps its last value.
          dict[key.text] = value();
        }
        next();
        return dict;
      }
      default:
        throw new Error(`unexpected <${token.tag}>`);
    }
  };
  // The cast holds because the cursor starts on a dict token, so the outermost call takes the dict
  // case.
  return value() as Record<string, PlistValue>;
}

const plistPath = 'ios/App/App/Info.plist';
/**
 * Stays empty when the parse fails, so the checks below still run and list their entries beside
 * the read error.
 */
let plist: Record<string, PlistValue> = {};
try {
  plist = parsePlist(read(plistPath));
} catch (error) {
  problems.push(`${plistPath}: cannot be read (${String(error)})`);
}
const usageTexts: Record<string, string[]> = {
  Bluetooth: ['NSBluetoothAlwaysUsageDescription'],
  location: ['NSLocationWhenInUseUsageDescription'],
  camera: ['NSCameraUsageDescription'],
  photos: ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
};
for (const [kind, keys] of Object.entries(usageTexts)) {
  for (const key of keys) {
    const text = plist[key];
    // The parser trims strings, so a text of spaces alone counts as missing too.
    if (typeof text !== 'string' || text === '') {
      problems.push(`${plistPath}: no ${kind} usage text ${key}`);
    }
  }
}
const backgroundModes = plist.UIBackgroundModes;
// An absent key gives undefined, which is no array, so it fails here as well.
if (!Array.isArray(backgroundModes) || !backgroundModes.includes('remote-notification')) {
  problems.push(`${plistPath}: notification entry missing (UIBackgroundModes remote-notification)`);
}
// Portrait must be the single entry: a list that holds portrait and another orientation fails too.
for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
  const orientations = plist[key];
  if (
    !Array.isArray(orientations) ||
    orientations.length !== 1 ||
    orientations[0] !== 'UIInterfaceOrientationPortrait'
  ) {
    problems.push(`${plistPath}: ${key} is not portrait only`);
  }
}

// --- capacitor.config.json ---

const config = JSON.parse(read('capacitor.config.json')) as {
  appId?: string;
  appName?: string;
  plugins?: { ScreenOrientation?: { orientation?: string } };
};
if (config.appName !== 'Zent') problems.push('capacitor.config.json: appName is not "Zent"');
if (!config.appId) problems.push('capacitor.config.json: no appId');
// A missing section at any level gives undefined and is reported like a wrong value.
if (config.plugins?.ScreenOrientation?.orientation !== 'portrait') {
  problems.push('capacitor.config.json: plugins.ScreenOrientation.orientation is not "portrait"');
}

// --- plugins registered in both shells ---

const pkg = JSON.parse(read('package.json')) as { dependencies?: Record<string, string> };
const gradle = read('android/capacitor.settings.gradle');
const swiftPackage = read('ios/App/CapApp-SPM/Package.swift');
// Only `dependencies` is walked; a plugin listed under devDependencies would not be checked.
for (const name of Object.keys(pkg.dependencies ?? {})) {
  const pluginManifest = join(root, 'node_modules', name, 'package.json');
  if (!existsSync(pluginManifest)) {
    problems.push(`node_modules/${name} is missing: run npm ci first`);
    // Without its package.json there is no telling whether the package is a plugin, so the shell
    // checks are skipped for it.
    continue;
  }
  // A package counts as a plugin when its own package.json has a `capacitor` field; ordinary
  // libraries drop out at the next test.
  const plugin = JSON.parse(readFileSync(pluginManifest, 'utf8')) as { capacitor?: unknown };
  // @capacitor/android and @capacitor/ios are the shells themselves, not plugins.
  if (!plugin.capacitor || name === '@capacitor/android' || name === '@capacitor/ios') continue;
  // The quotes and the `/android` ending belong to the match, so a package whose name merely
  // starts with this one cannot satisfy it.
  if (!gradle.includes(`'../node_modules/${name}/android'`)) {
    problems.push(
      `android/capacitor.settings.gradle: ${name} is not registered from ../node_modules`,
    );
  }
  // `swiftName` is declared further down and can be called here only because function declarations
  // are hoisted; a const arrow function would fail.
  const swift = swiftName(name);
  // Captures the path of the entry with this name. Two forms pass: node_modules reached three
  // levels up from ios/App/CapApp-SPM, or a link under symlinks/ named after the Swift package.
  const entry = new RegExp(`\\.package\\(name: "${swift}", path: "([^"]+)"\\)`).exec(swiftPackage);
  const registered =
    entry?.[1] === `../../../node_modules/${name}` || entry?.[1] === `symlinks/${swift}`;
  if (!registered) {
    problems.push(`ios/App/CapApp-SPM/Package.swift: ${name} is not registered from node_modules`);
  }
}

/** The Swift package name cap sync gives a plugin: "@capacitor-firebase/messaging" → "CapacitorFirebaseMessaging". */
function swiftName(name: string): string {
  // Only the first letter of each part is changed, so capitals further inside a name survive.
  return name
    .replace(/^@/, '')
    .split(/[/-]/)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');
}

// Exiting with 1 lets a calling script or CI step fail, and keeps the success line below from
// being printed.
if (problems.length > 0) {
  console.error(
    `The phone shells are missing ${problems.length} entr${problems.length === 1 ? 'y' : 'ies'}:`,
  );
  for (const problem of problems) console.error(`  - ${problem}`);
  console.error('Fix the entries (after `cap sync`, see README, Phones) and run this check again.');
  process.exit(1);
}
console.log('Phone shells: permissions, usage texts, portrait lock and plugins are in place.');
