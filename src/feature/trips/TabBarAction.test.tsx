import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MyTab } from './MyTab';
import { TabBarAction } from './TabBarAction';

describe('TabBarAction', () => {
  it.each([
    ['Yes', true],
    ['yes', false],
    ['Business', false],
  ])('the right answer "%s" is in the highlight colour: %s', (rightText, highlighted) => {
    render(
      <TabBarAction
        centerText="Sure?"
        leftText="Cancel"
        rightText={rightText}
        onLeftTap={() => {}}
        onRightTap={() => {}}
      />,
    );
    const right = screen.getByRole('button', { name: rightText });
    expect(right.classList.contains('tab-bar-action-yes')).toBe(highlighted);
    expect(
      screen.getByRole('button', { name: 'Cancel' }).classList.contains('tab-bar-action-yes'),
    ).toBe(false);
  });

  it('runs the handler of the answer tapped, and only that one', () => {
    const left = vi.fn();
    const right = vi.fn();
    render(
      <TabBarAction
        centerText="How do you want to tag these trips?"
        leftText="Private"
        rightText="Business"
        onLeftTap={left}
        onRightTap={right}
      />,
    );
    expect(screen.getByText('How do you want to tag these trips?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Business' }));
    expect([left.mock.calls.length, right.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByRole('button', { name: 'Private' }));
    expect([left.mock.calls.length, right.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('MyTab', () => {
  it('shows its icon over its label', () => {
    const { container } = render(<MyTab label="Merge" iconPath="/merge.svg" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/merge.svg');
    expect(container.textContent).toBe('Merge');
  });
});
