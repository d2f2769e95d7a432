// The root component: keeps the run's providers alive and builds the app frame, with the update gate
// over the whole navigator.
import { IonApp } from '@ionic/react';
import { useAtomValue, type Atom } from '../core/state';
import { UpdateGate } from '../features/update';
import { L10nScope } from '../l10n';
import { appStageProvider } from './app_bootstrap';
import { AppRouter } from './router';

function KeepAlive({ provider }: { provider: Atom<unknown> }) {
  useAtomValue(provider);
  return null;
}

/** `keepAlive`: providers held for the whole run (the sync controller, the start-up analytics). */
export function BalcoraApp({ keepAlive = [] }: { keepAlive?: readonly Atom<unknown>[] }) {
  // Watching the stage holds it from the first frame to the end of the run.
  useAtomValue(appStageProvider);
  return (
    <L10nScope>
      {keepAlive.map((provider, i) => <KeepAlive key={i} provider={provider} />)}
      <IonApp>
        <UpdateGate>
          <AppRouter />
        </UpdateGate>
      </IonApp>
    </L10nScope>
  );
}
