/*
 * Loads the account's trips page by page after refreshing the session's token, then hands all the
 * groups to the state in one go, so the whole list is drawn together. `data-loaded` appears on the
 * page only once that has happened, which gives a measurement a definite end to wait for.
 */
import { useEffect, useState } from 'react';
import { Api } from '../../src/api/Api';
import type { TripWrapper } from '../../src/feature/trips/Trip';
import { SharedSession } from '../../src/Session/SharedSession';
import { TripRow } from '../../src/TripRow';
import '../../src/TripsScreen.css';

/**
 * The benchmark's yardstick: every trip of the account drawn at once, as a plain list with the
 * log's own rows and day headers, without the log's virtual list.
 */
export function TripsPlainList() {
  const [groups, setGroups] = useState<TripWrapper[]>([]);
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void (async () => {
      await SharedSession.get().refreshUserToken();
      const api = new Api();
      const all: TripWrapper[] = [];
      // Pages count from 1 and an empty one ends the loop: with three filled pages, the fourth
      // request stops it. Unmounting ends it too, through `live`.
      for (let page = 1; live; page++) {
        const next = await api.getTrips({ page });
        if (next.first.length === 0) break;
        all.push(...next.first);
      }
      // The page may have gone while a request was running; its state is then left alone.
      if (!live) return;
      setGroups(all);
      setDone(true);
    })();
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="page trips-screen" data-page="TripsPlainList" data-loaded={done || undefined}>
      <div className="trips-body">
        <div className="trips-scroller" style={{ overflowY: 'auto' }}>
          {groups.map((group, i) => (
            <div key={i}>
              <div className="trips-day-header">
                <hr />
                <span>{group.dayKey}</span>
                <hr />
              </div>
              {group.trips.map((trip) => (
                <div key={trip.tripId} className="trips-row-tap">
                  <TripRow trip={trip} />
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
