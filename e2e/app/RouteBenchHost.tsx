import { useCallback } from 'react';
import { appRoutes } from '../../src/app/routes';
import { PolylineDecoder } from '../../src/feature/trips/PolylineDecoder';
import { Trip } from '../../src/feature/trips/Trip';
import { PushedPageHost } from './PushedPageHost';

declare global {
  interface Window {
    /** Set by scripts/bench-route.ts: the encoded route of the trip the page opens. */
    __zentBenchRoute?: string;
  }
}

/**
 * The single-trip screen of one made-up trip whose route the benchmark gives, without the REST
 * calls of the road to it. The decode is timed here once on the same text, as the screen's state
 * decodes it when made.
 */
export function RouteBenchHost() {
  const route = useCallback(() => {
    const polyline = window.__zentBenchRoute ?? '';
    const start = performance.now();
    new PolylineDecoder(polyline).coordinates();
    performance.measure('decode:route', { start, end: performance.now() });
    const trip = new Trip({
      tripId: 'bench',
      startTime: new Date(Date.UTC(2024, 4, 6, 7, 30)),
      endTime: new Date(Date.UTC(2024, 4, 6, 9, 15)),
      startAddress: 'Start street 1',
      endAddress: 'End street 2',
      distance: 100_000,
      averageSpeed: 57,
      maxSpeed: 120,
      tag: 'private',
      polyline,
    });
    return appRoutes.singleTrip({ trip });
  }, []);
  return <PushedPageHost route={route} />;
}
