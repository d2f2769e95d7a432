// The entry point: system bars, the backend client, the local database, then the one provider
// container around BalcoraApp for the whole run. Nothing here waits for the network, and the first
// frame does not wait for the database: the sign-in screen needs neither.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { createRoot } from 'react-dom/client';
import { BalcoraApp } from './app/app';
import './app/app.css';
import './core/design/theme.css';
import { appDbProvider, DbOpenElsewhereError } from './core/db';
import { registerAppServiceWorker } from './core/platform/service_worker';
import { systemBars } from './core/platform/system_bars';
import { createStore, Provider } from './core/state';
import { initSupabaseIfConfigured } from './core/supabase';
import { appRefreshProvider, stagedPhotosProvider } from './core/sync';
import { authRepositoryProvider, authUserProvider } from './features/auth';
import { resetCart } from './features/checkout';
import { resetWarehouseSelection } from './features/warehouse';
import { registerCompanySwitchStep } from './features/companies';
import { pendingImageStoreProvider } from './features/products';
// The providers file alone, so the catalog's screens stay out of the first load.
import { resetCatalogFilter, resetCatalogSelection } from './features/catalog/application/catalog_providers';
import { resetCurrentShift, resetCurrentShiftMovements } from './features/shifts';

function configureSystemUi(): void {
  systemBars().edgeToEdge();
  systemBars().setStyle({
    statusBarColor: 'transparent',
    statusBarIcons: 'dark',
    navigationBarColor: 'transparent',
    navigationBarIcons: 'dark',
  });
}

function showFatal(root: ReturnType<typeof createRoot>, message: string): void {
  root.render(
    <main className="b-fatal" role="alert">
      <p>{message}</p>
    </main>,
  );
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  configureSystemUi();
  const root = createRoot(document.getElementById('root')!);
  await initSupabaseIfConfigured();
  const store = createStore();
  // The database worker starts now, beside the first frame; screens that read it wait for it themselves.
  store.get(appDbProvider).ready().catch((error: unknown) => {
    // The database file allows one tab: a second one says so plainly instead of half-working.
    if (error instanceof DbOpenElsewhereError) return showFatal(root, error.message);
    console.error('[DB] a base de dados local não abriu:', error);
  });
  // The stage reads the session directly: it must already hold the stored one at the first frame.
  store.get(authRepositoryProvider).restoreSession();
  // Staged product photos are uploaded by the sync engine from the products feature's folder.
  store.set(stagedPhotosProvider, store.get(pendingImageStoreProvider));
  // A switch to another existing company rebuilds the router from "/starting".
  registerCompanySwitchStep('refreshApp', (s) => s.set(appRefreshProvider));
  registerCompanySwitchStep('catalogFilter', resetCatalogFilter);
  registerCompanySwitchStep('catalogSelection', resetCatalogSelection);
  registerCompanySwitchStep('warehouseSelection', resetWarehouseSelection);
  // The counter's state belongs to one company: its shift, the shift's movements and the cart.
  registerCompanySwitchStep('currentShift', resetCurrentShift);
  registerCompanySwitchStep('currentShiftMovements', resetCurrentShiftMovements);
  registerCompanySwitchStep('cart', resetCart);
  root.render(
    <Provider store={store}>
      <BalcoraApp />
    </Provider>,
  );
  // A signed-in start most often lands on "Painel": its code loads while the memberships are asked.
  if (store.get(authUserProvider)) void import('./features/dashboard/presentation/dashboard_screen');
  if (import.meta.env.VITE_E2E_HOOKS === '1') void import('./app/e2e_hooks').then((m) => m.exposeE2eHooks(store));
  // Built pages only: under `npm run dev` a cached build would hide the code being edited.
  if (import.meta.env.PROD) registerAppServiceWorker();
}

void main();
