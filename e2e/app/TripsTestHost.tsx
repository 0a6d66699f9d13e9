import { useEffect, useRef, useState } from 'react';
import { Api } from '../../src/api/Api';
import { useRoutes } from '../../src/app/AppRoutes';
import { Trip } from '../../src/feature/trips/Trip';
import { useNavigator } from '../../src/platform/navigation/Navigator';
import { SharedSession } from '../../src/Session/SharedSession';

/**
 * Stands in for the trips log until it lands: the newest trips as rows (or the one trip named by
 * "?trip=<id>"), a tap opening the single trip through the route table, and a filter button; it
 * shows what each page closed with and drops a trip that came back deleted, as the log does.
 */
export function TripsTestHost() {
  const navigator = useNavigator();
  const routes = useRoutes();
  const [trips, setTrips] = useState<Trip[] | undefined>(undefined);
  const [outcome, setOutcome] = useState('loading trips');
  const loaded = useRef(false);

  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void (async () => {
      await SharedSession.get().refreshUserToken();
      const id = new URLSearchParams(location.search).get('trip');
      if (id) {
        const url = `${Api.TRIPS}/${encodeURIComponent(id)}?join=carProfile&join=route`;
        const response = await fetch(url, { headers: Api.imageHeaders() });
        setTrips([Trip.map(await response.json())]);
      } else {
        setTrips(await new Api().getTripsForDashboard());
      }
      setOutcome('trips shown');
    })();
  }, []);

  const openTrip = async (trip: Trip) => {
    const result = await navigator.push(routes.singleTrip({ trip }));
    setOutcome(`trip closed with ${JSON.stringify(result) ?? 'nothing'}`);
    if (result?.deleted) setTrips((list) => list?.filter((t) => t !== trip));
  };
  const openFilters = async () => {
    const result = await navigator.push(routes.tripsFilter());
    setOutcome(
      `filters closed with ${result ? JSON.stringify(result.map((f) => f.name ?? 'dates')) : 'nothing'}`,
    );
  };

  return (
    <div className="page dark-page" data-page="TripsTestHost">
      <p data-testid="outcome">{outcome}</p>
      <button type="button" onClick={() => void openFilters()}>
        Open filters
      </button>
      <ul>
        {trips?.map((trip) => (
          <li key={trip.tripId}>
            <button type="button" data-trip-id={trip.tripId} onClick={() => void openTrip(trip)}>
              {trip.startAddress} – {trip.endAddress} ({trip.tag ?? 'no tag'})
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
