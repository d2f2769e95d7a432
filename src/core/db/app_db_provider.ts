// The app's one AppDb. Tests set their own: `store.set(appDbProvider, openMemoryAppDb())`.
import { atom } from '../state';
import type { AppDb } from './app_db';
import { openBrowserAppDb } from './open_browser';

const chosen = atom<AppDb | null>(null);
// Derived with no dependencies: built once per store, on first read, only when nothing was set.
const browserDefault = atom(() => openBrowserAppDb());

export const appDbProvider = atom(
  (get): AppDb => get(chosen) ?? get(browserDefault),
  (_get, set, db: AppDb) => set(chosen, db),
);
