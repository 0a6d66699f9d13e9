/**
 * The temporary directory and path joining.
 *
 * No file-system plugin is installed, so the app has no real directories: a path names a
 * storage area instead (the image cache keeps its files in an IndexedDB database named after
 * its directory). The temporary directory is the fixed root "tmp" on every platform.
 */
export async function temporaryDirectory(): Promise<string> {
  return 'tmp';
}

/** Joins path parts with "/", without doubled or trailing separators. */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  return joined.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
}
