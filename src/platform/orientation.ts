import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { isNative } from './device';
import { deviceLog } from './log';

/**
 * Keeps the app upright. Never fails: desktop browsers refuse a lock outside full screen, which
 * is expected there; on a phone a refusal is only noted on the device log.
 */
export async function lockPortraitUp(
  plugin: Pick<ScreenOrientationPlugin, 'lock'> = ScreenOrientation,
): Promise<void> {
  try {
    await plugin.lock({ orientation: 'portrait-primary' });
  } catch (error) {
    if (isNative()) deviceLog(`Could not lock the orientation: ${String(error)}`);
  }
}
