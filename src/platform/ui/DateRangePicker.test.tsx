import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showDateRangePicker, type DateRangePickerOptions } from './DateRangePicker';
import { NavigatorController, NavigatorView } from '../navigation/Navigator';

function open(options: Partial<DateRangePickerOptions> = {}) {
  const navigator = new NavigatorController({ home: () => <p>home</p> });
  render(<NavigatorView controller={navigator} />);
  let result!: ReturnType<typeof showDateRangePicker>;
  act(() => {
    result = showDateRangePicker(navigator, {
      firstDate: new Date(2015, 0, 1),
      lastDate: new Date(2101, 0, 1),
      initialDateRange: { start: new Date(2024, 4, 6, 15, 30), end: new Date(2024, 4, 9, 8) },
      currentDate: new Date(2024, 4, 9),
      ...options,
    });
  });
  return { navigator, result };
}

const day = (iso: string) => document.querySelector<HTMLButtonElement>(`[data-date="${iso}"]`)!;
const tap = (iso: string) => act(() => void fireEvent.click(day(iso)));
const header = () => screen.getByTestId('drp-range').textContent;
const save = () => act(() => void fireEvent.click(screen.getByText('Save')));

describe('DateRangePicker', () => {
  it('marks the initial range by day and gives a newly tapped range on "Save"', async () => {
    const { navigator, result } = open();
    expect(header()).toBe('May 6 – May 9');
    expect(day('2024-05-06').getAttribute('aria-pressed')).toBe('true');
    expect(day('2024-05-09').getAttribute('aria-pressed')).toBe('true');
    expect(day('2024-05-07').parentElement!.dataset.band).toBe('in');

    tap('2024-05-20');
    expect(header()).toBe('May 20 – End date');
    expect(day('2024-05-07').parentElement!.dataset.band).toBeUndefined();
    tap('2024-06-02');
    expect(header()).toBe('May 20 – Jun 2');
    save();
    await expect(result).resolves.toEqual({
      start: new Date(2024, 4, 20),
      end: new Date(2024, 5, 2),
    });
    expect(navigator.entries).toHaveLength(1);
  });

  it('a tap before a lone start starts again; "Save" then gives that one day', async () => {
    const { result } = open();
    tap('2024-05-20');
    tap('2024-05-12');
    expect(header()).toBe('May 12 – End date');
    save();
    await expect(result).resolves.toEqual({ start: new Date(2024, 4, 12), end: undefined });
  });

  it('"Cancel" and the system back give nothing', async () => {
    const first = open();
    tap('2024-05-20');
    act(() => void fireEvent.click(screen.getByLabelText('Cancel')));
    await expect(first.result).resolves.toBeUndefined();

    const second = open();
    act(() => void second.navigator.maybePop());
    await expect(second.result).resolves.toBeUndefined();
  });

  it('offers only days between the first and the last date; nothing marked, nothing to save', () => {
    open({
      firstDate: new Date(2024, 4, 3),
      lastDate: new Date(2024, 4, 25),
      initialDateRange: undefined,
    });
    expect(day('2024-05-02').disabled).toBe(true);
    expect(day('2024-05-03').disabled).toBe(false);
    expect(day('2024-05-25').disabled).toBe(false);
    expect(day('2024-05-26').disabled).toBe(true);
    expect(document.querySelector('[data-date="2024-06-01"]')).toBeNull();
    expect(header()).toBe('Start date – End date');
    expect(screen.getByText('Save')).toHaveProperty('disabled', true);
  });

  it("names months and weekdays in the locale and starts the week on the locale's first day", () => {
    open({ localeId: 'de_DE' });
    expect(screen.getByText('Mai 2024')).toBeDefined();
    const weekdays = document.querySelectorAll('.zent-drp-week span');
    expect([...weekdays].map((w) => w.textContent)).toEqual([
      'Mo',
      'Di',
      'Mi',
      'Do',
      'Fr',
      'Sa',
      'So',
    ]);
    // 1 May 2024 was a Wednesday: two blanks before it in a Monday-first week.
    const grid = day('2024-05-01').closest('.zent-drp-grid')!;
    expect(
      grid.firstElementChild!.nextElementSibling!.nextElementSibling!.contains(day('2024-05-01')),
    ).toBe(true);
  });
});
