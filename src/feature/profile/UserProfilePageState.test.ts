/*
 * Calls the avatar tap's handler directly on the page state, with a faked picker and nothing
 * drawn. The log is captured around each test, so that a picker failure can be read back from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '../../platform/imagePicker/ImagePicker';
import { captureLogs } from '../../platform/log';
import { _UserProfilePageState } from './UserProfilePageState';

function picked(name: string): PickedImage {
  return {
    name,
    thumbnailUrl: `blob:${name}`,
    release: vi.fn(),
    // Empty bytes are enough, because the handler releases the picks without reading them.
    jpegBytes: () => Promise.resolve(new Uint8Array()),
  };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('the avatar tap of the edit mode', () => {
  it('opens the picker for up to 3 images with the camera, and lets every pick go', async () => {
    const images = [picked('a.jpg'), picked('b.jpg')];
    // `pickImages` is the one collaborator this path uses, so the others stay unset.
    const page = new _UserProfilePageState();
    page.pickImages = vi.fn(() => Promise.resolve(images));
    await page._openCameraRoll();
    expect(page.pickImages).toHaveBeenCalledExactlyOnceWith({
      maxImages: 3,
      enableCamera: true,
      title: 'Choose image',
      albumTitle: 'All photos',
      barColor: '#19191A',
      selectionColor: '#fe6f35',
    });
    for (const image of images) expect(image.release).toHaveBeenCalledOnce();
  });

  it('a picker that fails is written to the log and changes nothing', async () => {
    const page = new _UserProfilePageState();
    page.pickImages = vi.fn(() => Promise.reject(new Error('no photos allowed')));
    // The page drops this promise, so an error that got out would become an unhandled rejection.
    await expect(page._openCameraRoll()).resolves.toBeUndefined();
    expect(logs.lines.join('\n')).toContain('no photos allowed');
  });
});
