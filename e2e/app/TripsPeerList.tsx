/*
 * Loads the account's trips page by page into one flat list of day headers and trips, then draws
 * just the rows near the visible part. The loading effect fills the state after mounting; the
 * virtualizer takes the list's length and each item's kind to work out positions, and the
 * rendering looks items up again by row index. The data-loaded attribute appears once the whole
 * list is in state, so a measurement can wait for it.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState } from 'react';
import { Api } from '../../src/api/Api';
import type { Trip, TripWrapper } from '../../src/feature/trips/Trip';
import { SharedSession } from '../../src/Session/SharedSession';
import { TripRow } from '../../src/TripRow';
import { ITEM_HEIGHTS } from '../../src/TripsScreen';
import '../../src/TripsScreen.css';

/**
 * The kind is also the key into ITEM_HEIGHTS, so a further kind needs a height there.
 */
type PeerItem = { kind: 'day'; dayKey: string } | { kind: 'trip'; trip: Trip };

/**
 * memo compares the trip by reference, and the items keep their Trip objects while scrolling, so
 * rows that stay drawn are not rendered again.
 */
const PeerTrip = memo(function PeerTrip({ trip }: { trip: Trip }) {
  return (
    <div className="trips-row-tap">
      <TripRow trip={trip} />
    </div>
  );
});

/**
 * The trips benchmark's yardstick: every trip of the account with the log's own rows and day
 * headers, windowed by a general-purpose virtual list (@tanstack/react-virtual) with the log's
 * drawn margin, instead of the log's own list.
 */
export function TripsPeerList() {
  const [items, setItems] = useState<PeerItem[]>([]);
  const [done, setDone] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Cleared on unmount: paging stops after the request under way and no state is set.
    let live = true;
    void (async () => {
      await SharedSession.get().refreshUserToken();
      const api = new Api();
      const all: TripWrapper[] = [];
      // ?pages=N stops after N pages, for the heap of the page without the trips.
      const pages = Number(new URLSearchParams(location.search).get('pages') ?? Infinity);
      // With ?pages=0 nothing is fetched, yet the page still counts as loaded.
      for (let page = 1; live && page <= pages; page++) {
        const next = await api.getTrips({ page });
        // Without a page limit, an empty page is what ends the loading.
        if (next.first.length === 0) break;
        all.push(...next.first);
      }
      if (!live) return;
      // A day with two trips becomes three items: its header, then both trips.
      setItems(
        all.flatMap((group): PeerItem[] => [
          { kind: 'day', dayKey: group.dayKey },
          ...group.trips.map((trip): PeerItem => ({ kind: 'trip', trip })),
        ]),
      );
      setDone(true);
    })();
    return () => {
      live = false;
    };
  }, []);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    // Rows are not measured after drawing, so these heights must match the drawn ones or rows
    // would overlap or leave gaps.
    estimateSize: (index) => ITEM_HEIGHTS[items[index]!.kind],
    // The log draws 600 px above and below the visible part: about seven rows.
    overscan: 7,
  });
  return (
    <div className="page trips-screen" data-page="TripsPeerList" data-loaded={done || undefined}>
      <div className="trips-body">
        <div ref={scroller} className="trips-scroller" style={{ overflowY: 'auto' }}>
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
            {virtualizer.getVirtualItems().map((row) => {
              const item = items[row.index]!;
              return (
                <div
                  key={row.key}
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    width: '100%',
                    height: row.size,
                    transform: `translateY(${row.start}px)`,
                  }}
                >
                  {item.kind === 'day' ? (
                    <div className="trips-day-header">
                      <hr />
                      <span>{item.dayKey}</span>
                      <hr />
                    </div>
                  ) : (
                    <PeerTrip trip={item.trip} />
                  )}
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
