import type { ReactNode } from 'react';
import { appEntries, type AppObjects } from './AppEntries';
import type { AppRoutes } from './AppRoutes';
import { MyApp } from './MyApp';
import { AuthenticationBloc } from '../feature/authentication/AuthenticationBloc';
import { AppStarted } from '../feature/authentication/AuthenticationEventState';
import { BlocProvider } from '../platform/state/BlocReact';
import { Provide } from '../platform/state/Providers';

/**
 * The view tree: the app-wide entries, around the authentication state machine (made when first
 * looked up, and sent `AppStarted` at once), around the frame.
 */
export function AppRoot({
  objects,
  home,
  routes,
  preloadSignedInHome,
}: {
  objects: AppObjects;
  home?: () => ReactNode;
  /** Tests hand in their own pages. */
  routes?: AppRoutes;
  preloadSignedInHome?: () => void;
}) {
  return (
    <Provide entries={appEntries(objects)}>
      <BlocProvider
        type={AuthenticationBloc}
        create={() => {
          const bloc = new AuthenticationBloc(objects.loginRepository);
          bloc.add(new AppStarted());
          return bloc;
        }}
      >
        <MyApp
          loginRepository={objects.loginRepository}
          registerRepository={objects.registerRepository}
          home={home}
          routes={routes}
          preloadSignedInHome={preloadSignedInHome}
        />
      </BlocProvider>
    </Provide>
  );
}
