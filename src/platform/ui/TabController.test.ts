import { describe, expect, it, vi } from 'vitest';
import { TabController } from './TabController';

describe('TabController', () => {
  it('moves between tabs, remembering the one before and clearing the drag', () => {
    const tabs = new TabController(3, 1);
    const listener = vi.fn();
    tabs.addListener(listener);
    tabs.offset = 0.4;
    tabs.animateTo(2);
    expect([tabs.index, tabs.previousIndex, tabs.offset]).toEqual([2, 1, 0]);
    tabs.animateTo(2);
    expect(listener).toHaveBeenCalledTimes(2);
    tabs.removeListener(listener);
    tabs.index = 0;
    expect(tabs.index).toBe(0);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the drag within one page either way', () => {
    const tabs = new TabController(2);
    tabs.offset = -3;
    expect(tabs.offset).toBe(-1);
    tabs.offset = 1.5;
    expect(tabs.offset).toBe(1);
  });

  it.each([
    ['a tab past the end', () => new TabController(2).animateTo(2)],
    ['a negative tab', () => new TabController(2).animateTo(-1)],
    ['a start tab past the end', () => new TabController(2, 5)],
    ['no tabs', () => new TabController(0)],
  ])('refuses %s', (_case, act) => {
    expect(act).toThrow(RangeError);
  });
});
