import type { ReactNode } from 'react';
import { appEntries, type AppObjects } from './AppEntries';
import { MyApp } from './MyApp';
import { AuthenticationBloc } from '../feature/authentication/AuthenticationBloc';
import { AppStarted } from '../feature/authentication/AuthenticationEventState';
import { BlocProvider } from '../platform/state/BlocReact';
import { Provide } from '../platform/state/Providers';

/**
 * The view tree: the app-wide entries, around the authentication state machine (made when first
 * looked up, and sent `AppStarted` at once), around the frame.
 */
export function AppRoot({ objects, home }: { objects: AppObjects; home?: () => ReactNode }) {
  return (
    <Provide entries={appEntries(objects)}>
      <BlocProvider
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
        />
      </BlocProvider>
    </Provide>
  );
}
