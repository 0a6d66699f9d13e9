import { useState } from 'react';
import { Api } from '../../src/api/Api';
import { RoutesProvider, type AppRoutes } from '../../src/app/AppRoutes';
import { appRoutes } from '../../src/app/routes';
import { DateFilter, TypeFilter, VehicleFilter, type Filter } from '../../src/feature/trips/Filter';
import { useNavigator } from '../../src/platform/navigation/Navigator';
import { SharedSession } from '../../src/Session/SharedSession';
import { PushedPageHost } from './PushedPageHost';

/**
 * A stand-in for the filter page (until it lands): closes with a fixed choice built from the
 * account's real vehicles, in a scrambled order, so the log's terms can be checked.
 */
function ScriptedFilterPage() {
  const navigator = useNavigator();
  const [failed, setFailed] = useState('');
  const choose = async () => {
    try {
      const cars = await new Api().getCars();
      const [first, second] = cars;
      if (!first || !second) throw new Error('needs two vehicles');
      const dates = new DateFilter({ getCreationDate: () => Promise.resolve(undefined) });
      dates.fromDate = new Date(Number(new URLSearchParams(location.search).get('from') ?? 0));
      dates.toDate = new Date(Number(new URLSearchParams(location.search).get('to') ?? Date.now()));
      const filters: Filter[] = [
        dates,
        new TypeFilter('Private', true),
        new VehicleFilter(second, second.name, true),
        new TypeFilter('Untagged', true),
        new VehicleFilter(first, first.name, true),
        new VehicleFilter(second, second.name, true),
      ];
      navigator.pop(filters);
    } catch (error) {
      setFailed(String(error));
    }
  };
  return (
    <div className="page dark-page" data-page="FilterScreen">
      <button type="button" onClick={() => void choose()}>
        Filter
      </button>
      <button type="button" onClick={() => navigator.pop()}>
        Close without a result
      </button>
      <p>{failed}</p>
    </div>
  );
}

const routes: AppRoutes = {
  ...appRoutes,
  tripsFilter: () => ({ name: 'FilterScreen', build: () => <ScriptedFilterPage /> }),
};

/** The trips log as the dashboard and the menu push it, with the scripted filter page. */
export function TripsTestHost() {
  return (
    <PushedPageHost
      ready={() => SharedSession.get().refreshUserToken()}
      route={() => {
        const trips = appRoutes.trips();
        return {
          ...trips,
          build: () => <RoutesProvider routes={routes}>{trips.build()}</RoutesProvider>,
        };
      }}
    />
  );
}
