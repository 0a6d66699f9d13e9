/*
 * Renders a vehicle row inside the providers it needs and checks the resulting DOM. Each test goes
 * through `renderRow`, which swaps the shared image cache for a fake, so an avatar is judged by
 * the request made for it and not by a loaded picture.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/Api';
import { apiFactoryEntry } from '../../api/ApiFactory';
import { Provide } from '../../platform/state/Providers';
import { SnackBarHost } from '../../platform/ui/SnackBar';
import { CustomCacheManager } from '../../utils/CustomCacheManager';
import { Car } from './Car';
import { VehicleRow } from './VehicleRow';

/**
 * `json` is spread last, so a test can add fields or override the default id and name.
 */
function renderRow(json: Record<string, unknown>, showToggle = true) {
  // This promise never settles, so no image result can change the row while a test inspects it.
  const getSingleFile = vi.fn(() => new Promise<never>(() => {}));
  const restore = CustomCacheManager.setInstanceForTest({ getSingleFile } as never);
  const car = Car.map({ id: 5, name: 'Octavia', ...json });
  render(
    <Provide entries={[apiFactoryEntry(() => new Api())]}>
      <SnackBarHost>
        <VehicleRow car={car} onSwitched={() => {}} showToggle={showToggle} />
      </SnackBarHost>
    </Provide>,
  );
  // Putting the cache back here is early enough because the row asks for its image during
  // `render`.
  restore();
  return { getSingleFile, row: document.querySelector('.vehicle-row')! };
}

describe('VehicleRow', () => {
  it('without make, model or avatar: the labels alone and the placeholder, with no image request', () => {
    const { getSingleFile, row } = renderRow({ isActive: false });
    // Missing make and model become empty strings, which leaves two spaces before the bullet.
    expect(row.textContent).toContain('Make:  • Model: ');
    expect(row.querySelector('[data-avatar="placeholder"]')).not.toBeNull();
    expect(getSingleFile).not.toHaveBeenCalled();
  });

  it('loads the avatar through the image cache with the image headers', () => {
    const { getSingleFile } = renderRow({ images: [{ imageId: 'av1', type: 'avatar' }] });
    expect(getSingleFile).toHaveBeenCalledExactlyOnceWith(
      `${Api.CARS}/5/images/av1`,
      expect.objectContaining({ headers: expect.objectContaining({ Accept: 'application/json' }) }),
    );
  });

  it.each([
    ['an active car with the switch', { isActive: true }, true, true, 'true'],
    ['an inactive car with the switch', { isActive: false }, true, false, 'false'],
    ['an active car in the chooser without it', { isActive: true }, false, false, undefined],
  ])('%s', (_c, json, showToggle, highlighted, checked) => {
    const { row } = renderRow(json, showToggle);
    expect(row.hasAttribute('data-highlighted')).toBe(highlighted);
    const toggle = screen.queryByRole('switch', { name: 'Octavia active' });
    // With no switch, `queryByRole` gives null and `?.` turns that into the `undefined` of the
    // last case.
    expect(toggle?.getAttribute('aria-checked')).toBe(checked);
  });
});
