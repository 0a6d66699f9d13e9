/*
 * Checks the image avatars, the Bluetooth error view and the small spinner as rendered DOM, with
 * the stylesheet applied. Each test gets a new `CustomCacheManager` over an in-memory file store,
 * and `fetchImage` takes the place of the network, so the test decides when and how a download
 * ends. The network avatar looks up the shared manager when its effect runs, so the replacement
 * must be installed before rendering and is undone afterwards.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import bleIcon from '../../assets/ble_icon.svg';
import { MemoryFileStore } from '../platform/imageCache/fileStore';
import { CustomCacheManager } from './CustomCacheManager';
import { UiUtils } from './UiUtils';

const wasm = new Uint8Array(
  readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm')),
);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

let fetchImage: ReturnType<
  typeof vi.fn<(url: string, init: { headers: Record<string, string> }) => Promise<Response>>
>;
let restore: () => void;

// A new mock and a new store for each test keep an image cached by one from answering the next,
// and start the call count at zero.
beforeEach(() => {
  fetchImage = vi.fn();
  restore = CustomCacheManager.setInstanceForTest(
    new CustomCacheManager({
      fetch: fetchImage,
      files: () => new MemoryFileStore(),
      sqlJsWasm: wasm,
    }),
  );
});

afterEach(() => restore());

const avatar = () => document.querySelector<HTMLElement>('[data-avatar]')!;

describe('UiUtils.imageOvalAvatar', () => {
  it('shows the placeholder asset as a circle without a request when there is no address', () => {
    render(UiUtils.imageOvalAvatar(undefined, '/assets/empty-car-avatar.png', 80));
    expect(avatar().dataset.avatar).toBe('placeholder');
    // The element itself sets only `--avatar-size`, so these values also prove that the stylesheet
    // turns it into a circle.
    expect(getComputedStyle(avatar())).toMatchObject({
      width: '80px',
      height: '80px',
      borderRadius: '50%',
    });
    expect(getComputedStyle(avatar()).backgroundImage).toContain('/assets/empty-car-avatar.png');
    expect(fetchImage).not.toHaveBeenCalled();
  });

  it('loads the network image with the headers, clipped to the oval, with a spinner meanwhile', async () => {
    // Keeping the resolver holds the download open, so the loading state can be checked before the
    // answer arrives.
    let answer!: (r: Response) => void;
    fetchImage.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(
      UiUtils.imageOvalAvatar('https://api.example/v1/cars/7/images/3', '/p.png', 55, {
        httpHeaders: { Authorization: 'Bearer abc' },
      }),
    );
    expect(getComputedStyle(avatar())).toMatchObject({ borderRadius: '50%', overflow: 'hidden' });
    expect(screen.getByRole('progressbar')).toBeDefined();

    // The request leaves from an effect and passes through the cache first, so `mock.calls[0]` may
    // not exist right after rendering.
    await waitFor(() => expect(fetchImage).toHaveBeenCalled());
    expect(fetchImage.mock.calls[0]![1].headers).toEqual({ Authorization: 'Bearer abc' });
    answer(new Response(PNG, { headers: { 'Content-Type': 'image/png' } }));

    // `waitFor` retries only while its callback throws; the `expect` inside is what makes it wait
    // for the image.
    const img = await waitFor(() => {
      const shown = avatar().querySelector('img');
      expect(shown).not.toBeNull();
      return shown!;
    });
    // The image shows the cached bytes through an object URL, not the network address, which the
    // browser would request without the headers.
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    expect(getComputedStyle(img)).toMatchObject({
      width: '55px',
      height: '55px',
      objectFit: 'contain',
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the error icon inside the oval when the download fails', async () => {
    // A 404 still resolves `fetch`, so the error icon depends on the manager rejecting for that
    // status.
    fetchImage.mockResolvedValue(new Response('gone', { status: 404 }));
    render(UiUtils.imageOvalAvatar('https://api.example/missing', '/p.png', 55));
    const icon = await screen.findByRole('img', { name: 'Image failed to load' });
    expect(avatar().contains(icon)).toBe(true);
    // The icon is an `svg` with the role `img`, which a tag selector does not match.
    expect(avatar().querySelector('img')).toBeNull();
  });
});

describe('UiUtils views', () => {
  it('bleErrorView shows the Bluetooth icon, the title and the message', () => {
    render(UiUtils.bleErrorView('Connection failed', 'Check that the device is plugged in.'));
    // The empty `alt` makes the icon decorative, so a query by the role `img` would not find it.
    const icon = document.querySelector('img')!;
    expect(icon.getAttribute('src')).toBe(bleIcon);
    expect(icon.getAttribute('width')).toBe('100');
    expect(getComputedStyle(screen.getByText('Connection failed'))).toMatchObject({
      color: '#ffffff',
      fontSize: '22px',
    });
    expect(getComputedStyle(screen.getByText('Check that the device is plugged in.')).color).toBe(
      '#9e9e9e',
    );
  });

  it('buildProgressIndicator is a thin orange spinner of the given size with 8 of space around', () => {
    const { container } = render(UiUtils.buildProgressIndicator(14));
    const spinner = screen.getByRole('progressbar');
    expect(spinner.getAttribute('width')).toBe('14');
    expect(spinner.querySelector('circle')!.getAttribute('stroke-width')).toBe('1');
    expect(spinner.style.color).toBe('#fe6f35');
    expect(getComputedStyle(container.firstElementChild!).padding).toBe('8px');
  });
});
