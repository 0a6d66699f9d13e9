/*
 * Checks lookups by key through nested providers, and the notifier on its own. Views read their
 * entries and show them as text; a test then drives the notifier or the stream's Subject inside
 * act() and reads the text again. The stream tests also look at the Subject's observers, to see
 * when listening starts and ends.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, StrictMode, type ReactNode } from 'react';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import {
  ChangeNotifier,
  Provide,
  createEntryKey,
  notifierEntry,
  streamEntry,
  useProvided,
  useStreamEntry,
  valueEntry,
} from './Providers';

class Scanner {
  constructor(readonly label: string) {}
}
class AppState extends ChangeNotifier {
  count = 0;
  /**
   * The count changes before the notification because listeners run synchronously inside it. Views
   * compare the notifier's version, so a change without notifyListeners() would not redraw them.
   */
  bump() {
    this.count++;
    this.notifyListeners();
  }
}
type AdapterStatus = 'unknown' | 'ready' | 'poweredOff';
/**
 * Keys are matched by identity, so a second token made with the same name would not find this
 * entry.
 */
const adapterStatus = createEntryKey<AdapterStatus>('adapter status');

class ShowError extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p role="alert">{this.state.error.message}</p> : this.props.children;
  }
}

describe('Provide', () => {
  it('looks entries up by class and token; inner entries see the outer ones', () => {
    const appState = new AppState();
    function Reader() {
      const scanner = useProvided(Scanner);
      const state = useProvided(AppState);
      return <p>{`${scanner.label} ${state.count} ${useProvided(adapterStatus)}`}</p>;
    }
    render(
      <Provide entries={[notifierEntry(AppState, appState), valueEntry(adapterStatus, 'ready')]}>
        <Provide entries={[valueEntry(Scanner, new Scanner('inner'))]}>
          <Reader />
        </Provide>
      </Provide>,
    );
    expect(screen.getByText('inner 0 ready')).toBeTruthy();
    act(() => appState.bump());
    expect(screen.getByText('inner 1 ready')).toBeTruthy();
  });

  it('a missing entry fails with its name', () => {
    // React also reports an error caught by a boundary through console.error; the mock keeps that
    // expected output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Reader = () => <p>{useProvided(Scanner).label}</p>;
    render(
      <ShowError>
        <Provide entries={[]}>
          <Reader />
        </Provide>
      </ShowError>,
    );
    expect(screen.getByRole('alert').textContent).toMatch(/no entry for Scanner/);
  });

  it('a stream entry listens once, from its first lookup, and gives its initial value until the first item', () => {
    const source = new Subject<AdapterStatus>();
    const factory = vi.fn(() => source.asObservable());
    function Status() {
      return <p>{useStreamEntry(adapterStatus)}</p>;
    }
    const { rerender } = render(
      <StrictMode>
        <Provide entries={[streamEntry(adapterStatus, factory, 'unknown')]}>{null}</Provide>
      </StrictMode>,
    );
    expect(factory).not.toHaveBeenCalled();

    const tree = (
      <StrictMode>
        <Provide entries={[streamEntry(adapterStatus, factory, 'unknown')]}>
          <Status />
          <Status />
        </Provide>
      </StrictMode>
    );
    // The entry object is new, but its kind and key are the same, so the provider keeps its
    // registry and the slot in it.
    rerender(tree);
    expect(screen.getAllByText('unknown')).toHaveLength(2);
    act(() => source.next('poweredOff'));
    expect(screen.getAllByText('poweredOff')).toHaveLength(2);
    // Both readers share one slot, which subscribes to the source for the first and just adds a
    // listener for the second.
    expect(factory).toHaveBeenCalledTimes(1);
    expect(source.observers).toHaveLength(1);
  });

  it('stops listening to a stream when the provider leaves', async () => {
    const source = new Subject<AdapterStatus>();
    const Status = () => <p>{useStreamEntry(adapterStatus)}</p>;
    const { unmount } = render(
      <Provide entries={[streamEntry(adapterStatus, () => source, 'unknown')]}>
        <Status />
      </Provide>,
    );
    expect(source.observed).toBe(true);
    // A reader that leaves just removes its listener from the slot; the provider's own unmount
    // ends the subscription to the source.
    unmount();
    await Promise.resolve();
    expect(source.observed).toBe(false);
  });
});

describe('ChangeNotifier', () => {
  it('tells each listener, including one that removes itself while being told', () => {
    const n = new ChangeNotifier();
    const seen: string[] = [];
    const once = () => {
      seen.push('once');
      n.removeListener(once);
    };
    n.addListener(once);
    n.addListener(() => seen.push('always'));
    // This call goes through a copy of the list. Looping over the live list, the removal of `once`
    // at index 0 would shift the second listener into its place and skip it, giving `once`,
    // `always` after both calls.
    n.notifyListeners();
    n.notifyListeners();
    expect(seen).toEqual(['once', 'always', 'always']);
  });
});
