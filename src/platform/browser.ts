import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { isNative } from './device';
import { deviceLog } from './log';

/** Only web addresses leave the app; anything else (javascript:, file:, app schemes) is refused. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Opens `url` in the system browser (an in-app browser tab on phones, a new tab on the web).
 * Never fails: gives false when the address was refused or could not be opened.
 */
export async function openInSystemBrowser(
  url: string,
  plugin: Pick<BrowserPlugin, 'open'> = Browser,
): Promise<boolean> {
  if (!isWebAddress(url)) {
    deviceLog(`Not opening ${url}: not a web address`);
    return false;
  }
  try {
    if (isNative()) {
      await plugin.open({ url });
      return true;
    }
    // noopener: the opened page gets no handle back to the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch (error) {
    deviceLog(`Could not open ${url}: ${String(error)}`);
    return false;
  }
}
