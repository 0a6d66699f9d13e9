import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NavigatorController,
  NavigatorView,
  isFirst,
  useBackHandler,
  useNavigator,
  withName,
  type Route,
} from './Navigator';

class ShowError extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p role="alert">{this.state.error.message}</p> : this.props.children;
  }
}

const page = (name: string): Route => ({ name, build: () => <p>{name}</p> });
const names = (nav: NavigatorController) => nav.entries.map((e) => e.route.name);

function makeNavigator() {
  return new NavigatorController({
    home: () => <p>home</p>,
    routes: { '/dashboard': () => <p>dashboard</p>, '/pairingSuccess': () => <p>paired</p> },
  });
}

describe('NavigatorController', () => {
  it('gives a popped page its result to the pusher, and undefined when popped by back', async () => {
    const nav = makeNavigator();
    const withResult = nav.push<string>(page('a'));
    nav.pop('chosen');
    const byBack = nav.push<string>(page('b'));
    expect(nav.maybePop()).toBe(true);
    await expect(withResult).resolves.toBe('chosen');
    await expect(byBack).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
  });

  it('closes a dialog with pop and returns to the page under it', async () => {
    const nav = makeNavigator();
    void nav.push(page('details'));
    const answer = nav.showDialog<boolean>(() => <p>sure?</p>, { barrierDismissible: false });
    expect(nav.entries.at(-1)?.route).toMatchObject({ kind: 'dialog', barrierDismissible: false });
    nav.pop(true);
    await expect(answer).resolves.toBe(true);
    expect(names(nav)).toEqual(['/', 'details']);
  });

  it('remove-until leaves only the pushed page, or what the predicate keeps', async () => {
    const nav = makeNavigator();
    const first = nav.push(page('a'));
    void nav.push(page('b'));
    void nav.pushNamedAndRemoveUntil('/dashboard', isFirst);
    expect(names(nav)).toEqual(['/', '/dashboard']);
    await expect(first).resolves.toBeUndefined();

    void nav.push(page('c'));
    void nav.pushNamedAndRemoveUntil('/pairingSuccess', () => false);
    expect(names(nav)).toEqual(['/pairingSuccess']);
    expect(nav.canPop()).toBe(false);
  });

  it('popUntil stops at the named page and never pops the bottom page', () => {
    const nav = makeNavigator();
    ['a', 'b', 'c'].forEach((n) => void nav.push(page(n)));
    nav.popUntil(withName('a'));
    expect(names(nav)).toEqual(['/', 'a']);
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it('system back pops above the root, not the root itself, and a back handler can consume it', () => {
    const nav = makeNavigator();
    expect(nav.maybePop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);

    void nav.push(page('hud'));
    const handler = vi.fn(() => true);
    const remove = nav.addBackHandler(nav.entries[1]!, handler);
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/', 'hud']);
    remove();
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/']);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('replacement resolves the replaced page with the given result', async () => {
    const nav = makeNavigator();
    const chooser = nav.push<string>(page('chooser'));
    const success = nav.pushReplacementNamed('/pairingSuccess', 'assigned');
    await expect(chooser).resolves.toBe('assigned');
    expect(names(nav)).toEqual(['/', '/pairingSuccess']);
    nav.pop();
    await expect(success).resolves.toBeUndefined();
  });

  it('builds a new page on every push of a named route', () => {
    const build = vi.fn(() => <p>x</p>);
    const nav = new NavigatorController({ home: () => null, routes: { '/x': build } });
    void nav.pushNamed('/x');
    void nav.pushNamed('/x');
    expect(build).toHaveBeenCalledTimes(2);
    expect(nav.entries[1]!.id).not.toBe(nav.entries[2]!.id);
  });

  it.each([
    ['pushNamed', (nav: NavigatorController) => nav.pushNamed('/nope')],
    ['pushReplacementNamed', (nav: NavigatorController) => nav.pushReplacementNamed('/nope')],
    [
      'pushNamedAndRemoveUntil',
      (nav: NavigatorController) => nav.pushNamedAndRemoveUntil('/nope', isFirst),
    ],
    ['an inherited name', (nav: NavigatorController) => nav.pushNamed('toString')],
  ])('%s of an unknown route throws and leaves the stack alone', (_label, call) => {
    const nav = makeNavigator();
    expect(() => call(nav)).toThrow(/No route named "(\/nope|toString)"/);
    expect(names(nav)).toEqual(['/']);
  });
});

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

const layerOf = (text: string) =>
  screen.getByText(text, { exact: false }).closest('.zent-nav-layer')!;

describe('NavigatorView', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps lower pages mounted but inert and hidden, and shows them again with their state', () => {
    vi.useFakeTimers();
    const nav = new NavigatorController({ home: () => <Counter label="home" /> });
    render(<NavigatorView controller={nav} />);
    fireEvent.click(screen.getByText('home 0'));

    act(
      () => void nav.push({ name: 'menu', build: () => <p>menu</p>, transition: 'slideFromLeft' }),
    );
    expect(layerOf('home 1').hasAttribute('inert')).toBe(true);
    // Still drawn while the menu slides in over it.
    expect((layerOf('home 1') as HTMLElement).style.visibility).toBe('');
    act(() => vi.advanceTimersByTime(300));
    expect((layerOf('home 1') as HTMLElement).style.visibility).toBe('hidden');
    expect(layerOf('menu').hasAttribute('inert')).toBe(false);

    act(() => void nav.pop());
    // The counter kept its state; the menu stays drawn for its slide out, then goes.
    expect(layerOf('home 1').hasAttribute('inert')).toBe(false);
    expect((layerOf('home 1') as HTMLElement).style.visibility).toBe('');
    expect(layerOf('menu').hasAttribute('inert')).toBe(true);
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('menu')).toBeNull();
  });

  it('draws a dialog opened while pages slide away above them, and those pages in their order', () => {
    vi.useFakeTimers();
    const nav = new NavigatorController({ home: () => <p>home</p> });
    render(<NavigatorView controller={nav} />);
    act(
      () => void nav.push({ name: 'menu', build: () => <p>menu</p>, transition: 'slideFromLeft' }),
    );
    act(() => vi.advanceTimersByTime(300));
    act(() => void nav.push(page('account')));
    act(() => vi.advanceTimersByTime(250));
    // Back twice in quick succession: both pages are still on their way out.
    act(() => void nav.pop());
    act(() => void nav.pop());
    act(() => void nav.showDialog(() => <p>alert</p>));
    const order = [...document.querySelectorAll('.zent-nav-layer')].map((l) => l.textContent);
    expect(order).toEqual(['home', 'menu', 'account', 'alert']);
    // The transitions end one after another, a timer each.
    for (let i = 0; i < 3; i++) act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('menu')).toBeNull();
    expect(screen.queryByText('account')).toBeNull();
    expect(screen.getByRole('dialog').textContent).toBe('alert');
    vi.useRealTimers();
  });

  it('draws a dialog over the visible page; the barrier closes it only when dismissible', async () => {
    const nav = new NavigatorController({ home: () => <p>page</p> });
    render(<NavigatorView controller={nav} />);
    let fixed!: Promise<unknown>;
    act(() => void (fixed = nav.showDialog(() => <p>fixed</p>, { barrierDismissible: false })));
    // The top layer's barrier; a closed dialog may still be fading out above it.
    const barrier = () =>
      document.querySelector('.zent-nav-layer:not([inert]) [data-navigator-barrier]')!;
    fireEvent.click(barrier());
    expect(nav.entries).toHaveLength(2);
    expect(screen.getByRole('dialog').textContent).toBe('fixed');
    expect((layerOf('page') as HTMLElement).style.visibility).toBe('');

    act(() => nav.pop('kept'));
    await expect(fixed).resolves.toBe('kept');
    let dismissible!: Promise<unknown>;
    act(() => void (dismissible = nav.showDialog(() => <p>tap outside</p>)));
    fireEvent.click(screen.getByText('tap outside'));
    expect(nav.entries).toHaveLength(2);
    fireEvent.click(barrier());
    await expect(dismissible).resolves.toBeUndefined();
    expect(nav.entries).toHaveLength(1);
  });

  it('lets a page consume the system back and reach its navigator', () => {
    const nav = new NavigatorController({ home: () => <p>home</p> });
    let closing = 0;
    function Hud() {
      const navigator = useNavigator();
      useBackHandler(() => {
        closing++;
        navigator.pop('closed');
        return true;
      });
      return <p>hud</p>;
    }
    render(<NavigatorView controller={nav} />);
    let left!: Promise<unknown>;
    act(() => void (left = nav.push({ build: () => <Hud />, transition: 'none' })));
    act(() => void nav.maybePop());
    expect(closing).toBe(1);
    expect(nav.entries).toHaveLength(1);
    return expect(left).resolves.toBe('closed');
  });

  it('useNavigator outside a navigator throws a clear error', () => {
    const Stray = () => <p>{useNavigator() ? 'x' : ''}</p>;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ShowError>
        <Stray />
      </ShowError>,
    );
    expect(screen.getByRole('alert').textContent).toMatch(/outside a <NavigatorView>/);
  });
});
