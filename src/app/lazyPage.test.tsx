/*
 * Exercises a lazily loaded page while its code is pending, after a failed load, after an early
 * preload, and when the page itself throws. The cases hand lazyPage loaders written in the test,
 * so the promise a loader returns sets the outcome. Where reuse of a load matters, a counter in
 * the loader shows how often the code was asked for.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazyPage';

function Greeting({ who }: { who: string }) {
  return <p>hello {who}</p>;
}

describe('lazyPage', () => {
  it('shows a spinner while the code loads, then the page with its props', async () => {
    // Assigned only when the loader runs, which the first render triggers; hence the definite
    // assignment, and the wait for the spinner before it is called.
    let arrive!: () => void;
    const Page = lazyPage(
      () => new Promise<typeof Greeting>((resolve) => (arrive = () => resolve(Greeting))),
    );
    render(<Page who="driver" />);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    arrive();
    expect(await screen.findByText('hello driver')).toBeTruthy();
  });

  it('offers "Try again" when the code fails to load, and loads it afresh when pressed', async () => {
    let calls = 0;
    const Page = lazyPage(async () => {
      calls++;
      // Only the first call rejects, so a total of 2 means the button press really asked for the
      // code again.
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Greeting;
    });
    render(<Page who="again" />);
    expect(await screen.findByText('Could not open this page')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('hello again')).toBeTruthy();
    expect(calls).toBe(2);
  });

  it('a failed preload leaves the page to load on first use; a good one is shared', async () => {
    let calls = 0;
    const Page = lazyPage(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return Greeting;
    });
    Page.preload();
    // Lets the rejection handlers run and clear the stored promise. Without this wait the second
    // preload would join the failing first load.
    await new Promise((resolve) => setTimeout(resolve, 0));
    Page.preload();
    render(<Page who="later" />);
    expect(await screen.findByText('hello later')).toBeTruthy();
    // Call 1 is the failed preload and call 2 the second preload; the render reuses that promise,
    // so there is no call 3.
    expect(calls).toBe(2);
  });

  it('passes errors of the page itself on to the boundary above', async () => {
    function Broken(): never {
      throw new Error('page bug');
    }
    // The load succeeds and the throw comes at render, so the error is no PageLoadError and the
    // page's own boundary rethrows it.
    const Page = lazyPage(async () => Broken);
    render(
      <Outer>
        <Page />
      </Outer>,
      { onCaughtError: () => {} },
    );
    expect(await screen.findByText('outer caught Error: page bug')).toBeTruthy();
    expect(screen.queryByText('Could not open this page')).toBeNull();
  });
});

class Outer extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>outer caught {String(this.state.error)}</p> : this.props.children;
  }
}
