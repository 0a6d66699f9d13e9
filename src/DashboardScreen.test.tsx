/*
 * Renders the whole dashboard into a DOM and checks what a user sees: the last-trips block, the
 * statistics card and the pages that a tap leads to. A case scripts the API replies, opens the
 * screen inside the providers and a navigator, waits a few event-loop turns and then queries the
 * page. The session and the map's start position outlive a single dashboard, so both are reset
 * before each case. Routes are stubs that carry their own name, which is how a push is recognised.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Api } from './api/Api';
import { apiFactoryEntry } from './api/ApiFactory';
import { RoutesProvider, type AppRoutes } from './app/AppRoutes';
import { Stats } from './feature/trips/Stats';
import { Trip } from './feature/trips/Trip';
import { NavigatorController, NavigatorView } from './platform/navigation/Navigator';
import { notifierEntry, Provide } from './platform/state/Providers';
import { SharedSession } from './Session/SharedSession';
import { AppState } from './states/AppState';
import { DashboardScreen } from './DashboardScreen';
import {
  _DashboardScreenState,
  emptyTripsText,
  noStatsText,
  statsFailedText,
  tripsFailedText,
} from './DashboardScreenState';

/**
 * Reading any property gives a function that makes a route of that name, so routes.trips() yields
 * a route named 'trips'. The top navigator entry then tells which page was asked for.
 */
const routes = new Proxy({} as AppRoutes, {
  get: (_target, name: string) => () => ({ name, build: () => <p>page {name}</p> }),
});

/**
 * The promise stays pending for good, so a block that waits for it stays in its loading state.
 */
const never = () => new Promise<never>(() => {});

/** An Api whose three dashboard reads answer as the case says. */
function scriptedApi(replies: {
  trips?: () => Promise<Trip[]>;
  stats?: () => Promise<Stats | undefined>;
}): Api {
  // The double cast hides that only these three methods exist; calling any other one would throw a
  // TypeError.
  return {
    getTripsForDashboard: replies.trips ?? never,
    getExpensesForDashboard: async () => [],
    getDashboardStats: replies.stats ?? never,
  } as unknown as Api;
}

async function open(api: Api) {
  const navigator = new NavigatorController({ home: () => <DashboardScreen /> });
  render(
    <Provide entries={[notifierEntry(AppState, new AppState()), apiFactoryEntry(() => api)]}>
      <RoutesProvider routes={routes}>
        <NavigatorView controller={navigator} />
      </RoutesProvider>
    </Provide>,
  );
  // Lets the replies land.
  await act(async () => {
    // Each timer turn runs the promise callbacks queued before it, so several turns let chains of
    // awaits finish. Being inside act, the resulting updates are drawn before the case queries the
    // page.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
  return navigator;
}

const trip = (id: string) => new Trip({ tripId: id, startTime: new Date(0), endTime: new Date(0) });

beforeEach(() => {
  SharedSession.resetForTest();
  // The start position is kept on the class, so a trip end from an earlier case would otherwise
  // carry over.
  _DashboardScreenState.resetInitialPosition();
});

describe('DashboardScreen last trips', () => {
  it('an empty log: the empty text between two separators, no "Show all trips"', async () => {
    await open(scriptedApi({ trips: async () => [] }));
    // Compares the raw textContent, because a plain string match would first trim and collapse the
    // white space of the page text.
    const text = screen.getByText((_, e) => e?.textContent === emptyTripsText);
    expect(text.previousElementSibling?.className).toBe('dashboard-separator');
    expect(text.nextElementSibling?.className).toBe('dashboard-separator');
    expect(screen.queryByRole('button', { name: 'Show all trips' })).toBeNull();
  });

  it('a failed load: what failed and "Try again", never the empty text; trying again shows the rows', async () => {
    let calls = 0;
    await open(
      scriptedApi({
        trips: async () => {
          // The counter is compared before it grows: the first call sees 0 and fails, the second,
          // made by "Try again", sees 1 and returns the trip.
          if (calls++ === 0) throw new TypeError('Failed to fetch');
          return [trip('9')];
        },
        stats: async () => undefined,
      }),
    );
    const failure = screen.getByRole('alert');
    expect(within(failure).getByText(tripsFailedText)).toBeTruthy();
    expect(screen.queryByText((_, e) => e?.textContent === emptyTripsText)).toBeNull();
    await act(async () => {
      fireEvent.click(within(failure).getByRole('button', { name: 'Try again' }));
      // Waits inside act so that the second reply is drawn before the checks below.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByText(tripsFailedText)).toBeNull();
    expect(document.querySelectorAll('[data-trip-id]')).toHaveLength(1);
  });

  it('while the trips are on their way: a spinner, not the empty text', async () => {
    await open(scriptedApi({}));
    // The statistics are unanswered here too, so the selector is narrowed to the trips block and
    // cannot match a spinner in the card.
    expect(document.querySelector('.dashboard-trips-loading [role="progressbar"]')).not.toBeNull();
    expect(screen.queryByText((_, e) => e?.textContent === emptyTripsText)).toBeNull();
  });

  it('rows in reply order; a tap opens that trip, "Show all trips" the log, the menu icon the menu', async () => {
    const navigator = await open(scriptedApi({ trips: async () => [trip('9'), trip('8')] }));
    const rows = [...document.querySelectorAll('[data-trip-id]')];
    expect(rows.map((r) => r.getAttribute('data-trip-id'))).toEqual(['9', '8']);
    act(() => fireEvent.click(rows[1]!));
    expect(navigator.entries.at(-1)!.route.name).toBe('singleTrip');
    // Goes back to the dashboard before the next tap. The void keeps the result of pop away from
    // act, which would treat a returned promise as an asynchronous callback.
    act(() => void navigator.pop());
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Show all trips' })));
    expect(navigator.entries.at(-1)!.route.name).toBe('trips');
    act(() => void navigator.pop());
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Menu' })));
    expect(navigator.entries.at(-1)!.route.name).toBe('navigationMenu');
  });
});

describe('DashboardScreen statistics card', () => {
  it.each([
    ['no statistics', async () => undefined, [noStatsText]],
    ['statistics', async () => new Stats(42, 12_345), ['Av. speed', 'Traveled']],
  ])('%s', async (_name, stats, texts) => {
    await open(scriptedApi({ trips: async () => [], stats }));
    const card = screen.getByRole('region', { name: 'Statistics' });
    for (const text of texts) expect(within(card).getByText(text)).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Daily Statistcs' })).toBeTruthy();
  });

  it('a failed load: what failed and "Try again" in the card, no placeholder and no vehicle hint', async () => {
    let calls = 0;
    await open(
      scriptedApi({
        trips: async () => [],
        stats: async () => {
          if (calls++ === 0) throw new Error('/v1/stats: status 500');
          return new Stats(42, 12_345);
        },
      }),
    );
    const card = screen.getByRole('region', { name: 'Statistics' });
    expect(within(card).getByText(statsFailedText)).toBeTruthy();
    expect(within(card).queryByText(noStatsText)).toBeNull();
    // The session was just reset and has no active vehicle, which would normally bring up the
    // hint; after a failed statistics request the vehicle counts as unknown, so nothing is shown.
    expect(document.querySelector('.dashboard-hint')).toBeNull();
    await act(async () => {
      fireEvent.click(within(card).getByRole('button', { name: 'Try again' }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(within(card).getByText('Av. speed')).toBeTruthy();
    expect(within(card).queryByText(statsFailedText)).toBeNull();
  });

  it('the period menu offers the three periods and relabels the selector', async () => {
    await open(scriptedApi({ trips: async () => [], stats: async () => undefined }));
    const card = screen.getByRole('region', { name: 'Statistics' });
    act(() => fireEvent.click(within(card).getByRole('button', { name: 'Daily Statistcs' })));
    const items = within(card).getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual([
      'Daily Statistics',
      'Weekly Statistics',
      'Monthly Statistics',
    ]);
    // Index 2 is the monthly item in the order checked above; one tap must both close the menu and
    // relabel the selector.
    act(() => fireEvent.click(items[2]!));
    expect(within(card).queryByRole('menu')).toBeNull();
    expect(within(card).getByRole('button', { name: 'Monthly Statistics' })).toBeTruthy();
  });
});
