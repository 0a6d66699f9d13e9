/*
 * Renders the popup once and checks its text, then clicks "OK" and looks the dialog up again: it
 * must still be there, because taking it down is left to the caller's onOk.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { AndroidPopup } from './AndroidPopup';

it('shows title and message, and "OK" runs onOk without closing the popup', () => {
  const onOk = vi.fn();
  render(<AndroidPopup title="Verify your email" message="Check your inbox." onOk={onOk} />);
  const dialog = screen.getByRole('alertdialog', { name: 'Verify your email' });
  expect(dialog).toHaveProperty('textContent', expect.stringContaining('Check your inbox.'));
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  expect(onOk).toHaveBeenCalledOnce();
  expect(screen.getByRole('alertdialog')).toBeDefined();
});
