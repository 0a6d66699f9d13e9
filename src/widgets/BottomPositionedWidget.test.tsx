/*
 * Renders the confirmation bar with spy callbacks and checks its closed, open and saving states.
 * The height and transition checks read computed styles, so they depend on the style sheet being
 * loaded along with the component.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BottomPositionedWidget } from './BottomPositionedWidget';

function renderBar(props: { height: number; isLoading: boolean }) {
  const onYes = vi.fn();
  const onCancel = vi.fn();
  const view = render(
    <BottomPositionedWidget
      message="Do you want to add this vehicle?"
      onYes={onYes}
      onCancel={onCancel}
      {...props}
    />,
  );
  const bar = () => screen.getByTestId('bottom-positioned-widget');
  return {
    onYes,
    onCancel,
    bar,
    // Passes the same message and spies again, so only the height and loading state can differ
    // between the two renders.
    rerender: (p: typeof props) =>
      view.rerender(
        <BottomPositionedWidget
          message="Do you want to add this vehicle?"
          onYes={onYes}
          onCancel={onCancel}
          {...p}
        />,
      ),
  };
}

describe('BottomPositionedWidget', () => {
  it('takes no space at height 0 and animates to the open height over 300 ms', () => {
    const { bar, rerender } = renderBar({ height: 0, isLoading: false });
    expect(getComputedStyle(bar()).height).toBe('0px');
    expect(getComputedStyle(bar()).overflow).toBe('hidden');
    // The buttons are still in the document at height 0; `aria-hidden` on the bar takes them out
    // of role queries, so this checks that they are hidden, not removed.
    expect(screen.queryByRole('button', { name: 'Yes' })).toBeNull();

    rerender({ height: 200, isLoading: false });
    expect(getComputedStyle(bar()).height).toBe('200px');
    expect(getComputedStyle(bar()).transition).toContain('height 300ms');
    expect(screen.getByRole('button', { name: 'Yes' })).toBeDefined();
  });

  it('runs onCancel and onYes from their answers', () => {
    const { onYes, onCancel } = renderBar({ height: 200, isLoading: false });
    expect(screen.getByText('Do you want to add this vehicle?')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledOnce();
    // Checked before "Yes" is clicked, so it shows that "Cancel" leaves the other callback alone.
    expect(onYes).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(onYes).toHaveBeenCalledOnce();
  });

  it('shows only the spinner and "Saving" while loading, with nothing to tap', () => {
    const { bar } = renderBar({ height: 200, isLoading: true });
    expect(screen.getByRole('progressbar')).toBeDefined();
    expect(bar().textContent).toBe('Saving');
    // The bar is open at height 200, so the empty list means the buttons are really not rendered,
    // not merely hidden.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
