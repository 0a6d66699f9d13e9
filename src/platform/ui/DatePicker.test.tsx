import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DatePicker, type DatePickerOptions } from './DatePicker';
import { curveAt, Curves } from './ScrollController';

const range = { firstDate: new Date(2015, 7, 1), lastDate: new Date(2101, 0, 1) };

function open(options: Partial<DatePickerOptions> = {}) {
  const onPicked = vi.fn();
  const onCancel = vi.fn();
  render(
    <DatePicker
      initialDate={new Date(2026, 11, 21)}
      currentDate={new Date(2026, 11, 21)}
      {...range}
      {...options}
      onPicked={onPicked}
      onCancel={onCancel}
    />,
  );
  const day = (iso: string) => document.querySelector<HTMLButtonElement>(`[data-date="${iso}"]`);
  const month = () => screen.getByTestId('date-picker-month').textContent;
  return { onPicked, onCancel, day, month };
}

describe('DatePicker', () => {
  it('opens at the initial day; a tapped day and "OK" give that day at local midnight', () => {
    const { onPicked, day, month } = open();
    expect(month()).toBe('December 2026');
    expect(day('2026-12-21')!.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(day('2026-12-03')!);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onPicked).toHaveBeenCalledExactlyOnceWith(new Date(2026, 11, 3));
  });

  it.each([
    ['before the first day', new Date(2010, 0, 5), 'August 2015', '2015-08-01'],
    ['after the last day', new Date(2200, 0, 5), 'January 2101', '2101-01-01'],
  ])('an initial day %s is moved into the range', (_c, initialDate, shownMonth, marked) => {
    const { day, month } = open({ initialDate });
    expect(month()).toBe(shownMonth);
    expect(day(marked)!.getAttribute('aria-pressed')).toBe('true');
  });

  it('offers no day and no month outside the range', () => {
    const { day } = open({ initialDate: new Date(2015, 7, 20) });
    expect(day('2015-08-01')!.disabled).toBe(false);
    expect(screen.getByRole('button', { name: 'Previous month' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(day('2015-09-30')).not.toBeNull();
  });

  it('a year from the list keeps the day and month', () => {
    const { onPicked } = open();
    fireEvent.click(screen.getByRole('button', { name: '2026' }));
    fireEvent.click(screen.getByRole('button', { name: '2031' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onPicked).toHaveBeenCalledExactlyOnceWith(new Date(2031, 11, 21));
  });

  it('"CANCEL" and Escape cancel', () => {
    const { onCancel, onPicked } = open();
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onPicked).not.toHaveBeenCalled();
  });
});

describe('the ease-out curve', () => {
  it.each([
    [0, 0],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])('at %f is %f', (t, expected) => {
    expect(curveAt(Curves.easeOut, t)).toBe(expected);
  });

  it('runs ahead of time and keeps rising', () => {
    const samples = [0.1, 0.25, 0.5, 0.75, 0.9].map((t) => curveAt(Curves.easeOut, t));
    samples.forEach((value, i) => expect(value).toBeGreaterThan([0.1, 0.25, 0.5, 0.75, 0.9][i]!));
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
    // The standard ease-out curve (CSS "ease-out") stands at 0.685 at half time.
    expect(samples[2]).toBeCloseTo(0.685, 3);
  });
});
