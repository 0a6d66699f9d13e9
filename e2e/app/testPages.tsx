import type { ReactNode } from 'react';
import { Api } from '../../src/api/Api';
import { appRoutes, namedRoutesOf } from '../../src/app/routes';
import { SharedSession } from '../../src/Session/SharedSession';
import { PushedPageHost } from './PushedPageHost';
import { RouteBenchHost } from './RouteBenchHost';
import { TripsPeerList } from './TripsPeerList';

/** Pages the test build can open directly, by name: only those no road of the app reaches yet. */
export const testPages: Record<string, () => ReactNode> = {
  // The test hooks alone: no app page, so no request is made with what a test stores.
  TestHooks: () => <div data-page="TestHooks" />,
  // For scripts/bench-hud.ts only: the display alone, without the REST calls of the road to it.
  HUDScreen: () => <PushedPageHost route={() => appRoutes.hud()} />,
  // No page of the app opens the legacy main page; the host opens the frame's route by name,
  // once the active vehicle (its title) is known.
  MainScreen: () => (
    <PushedPageHost
      ready={async () => {
        await SharedSession.get().refreshUserToken();
        // Signed out, the page opens all the same, with an empty title.
        await new Api().fetchStoredActiveCarInfo().catch(() => undefined);
      }}
      route={() => ({ name: '/mainScreen', build: namedRoutesOf(appRoutes)['/mainScreen'] })}
    />
  ),
  // For scripts/bench-trips.ts only: every trip of the account in a general-purpose virtual list,
  // its yardstick.
  TripsPeerList: () => <TripsPeerList />,
  // For scripts/bench-route.ts only: the single-trip screen of a trip with the route it gives.
  RouteBench: () => <RouteBenchHost />,
};
