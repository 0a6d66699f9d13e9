/*
 * Renders a small component that records the Api it gets from useApi on each render, then redraws
 * and remounts it to show when the factory runs again.
 */
import { fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Provide } from '../platform/state/Providers';
import { Api } from './Api';
import { apiFactoryEntry, useApi } from './ApiFactory';

function ShowsApi({ seen }: { seen: Api[] }) {
  const api = useApi();
  const [, redraw] = useState(0);
  seen.push(api);
  return (
    <button type="button" onClick={() => redraw((n) => n + 1)}>
      redraw
    </button>
  );
}

describe('useApi', () => {
  it('makes one Api per mount through the provided factory, and a new one for the next mount', () => {
    const made: Api[] = [];
    const factory = () => {
      const api = new Api();
      made.push(api);
      return api;
    };
    const seen: Api[] = [];
    const page = (key: string) => (
      <Provide entries={[apiFactoryEntry(factory)]}>
        <ShowsApi key={key} seen={seen} />
      </Provide>
    );
    const { getByRole, rerender } = render(page('a'));
    fireEvent.click(getByRole('button'));
    rerender(page('a'));
    expect(made).toHaveLength(1);
    // Sets collapse repeated renders, so one element on each side means the redraws kept the first
    // instance.
    expect(new Set(seen)).toEqual(new Set(made));
    // A changed key makes React unmount the component and mount a fresh one, which loses the
    // useState value holding the Api.
    rerender(page('b'));
    expect(made).toHaveLength(2);
    expect(seen.at(-1)).toBe(made[1]);
  });

  it('makes a plain Api where no factory is provided', () => {
    const seen: Api[] = [];
    render(<ShowsApi seen={seen} />);
    expect(seen[0]).toBeInstanceOf(Api);
  });
});
