// The global refresh counter: each increment (a switch to another existing company) rebuilds the
// router, which starts again at "/starting" with fresh tab stacks.
import { atom, type Store } from 'jotai';

const counter = atom(0);

/** The counter's value; watch it to be rebuilt on every refresh. */
export const appRefreshProvider = atom((get) => get(counter));

/** Increments the counter. */
export function refreshApp(store: Pick<Store, 'set'>): void {
  store.set(counter, (n) => n + 1);
}
