// The root component: keeps the run's providers alive and builds the app frame, with the update gate
// over the whole navigator.
import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { analyticsBootProvider } from '../core/analytics';
import { useAtomValue, useStore, type Atom } from '../core/state';
import { syncControllerProvider } from '../core/sync';
import { UpdateGate } from '../features/update';
import { L10nScope } from '../l10n';
import { appStageProvider } from './app_bootstrap';
import { AppRouter } from './router';

/** Providers held for the whole run, their values unused: the sync controller and the start-up analytics. */
const KEEP_ALIVE: readonly Atom<unknown>[] = [syncControllerProvider, analyticsBootProvider];

function useKeptAlive(providers: readonly Atom<unknown>[]): void {
  const store = useStore();
  useEffect(() => {
    // Subscribing mounts each one (the sync controller starts, the analytics report the start-up)
    // without waiting for its value in the frame.
    const stops = providers.map((provider) => store.sub(provider, () => {}));
    return () => stops.forEach((stop) => stop());
  }, [store, providers]);
}

export function BalcoraApp() {
  useKeptAlive(KEEP_ALIVE);
  // Watching the stage holds it from the first frame to the end of the run.
  useAtomValue(appStageProvider);
  useEffect(() => () => console.debug('[DBG] appStage DISPOSED  <<<<<< '), []);
  return (
    <L10nScope>
      <IonApp>
        <UpdateGate>
          <AppRouter />
        </UpdateGate>
      </IonApp>
    </L10nScope>
  );
}
