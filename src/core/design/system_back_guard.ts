// Screens the system back (browser back, Android back) must not leave: the back runs the screen's own handler.
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';

export interface BackGuardWindow {
  readonly location: { readonly href: string };
  readonly history: { readonly state: unknown; pushState(state: unknown, unused: string, url: string): void; back(): void };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void, capture: boolean): void;
}

const MARK = 'bBackGuard';
const OVERLAY_MARK = 'bOverlay';

type HistoryState = Record<string, unknown> | null;

/** The router's key of a history entry ("default" for an entry it never wrote, as the router reads it). */
function keyOf(state: unknown): string {
  const key = (state as HistoryState)?.key;
  return typeof key === 'string' ? key : 'default';
}

/** Live guards per router key: a guard that takes over its entry keeps it from being dropped. */
const live = new Map<string, number>();

/**
 * Guards the screen whose history entry is current now; returns the removal.
 *
 * The history trick: a copy of the screen's entry (same URL, same router key, marked) is pushed on top of
 * it. A system back then only steps from the copy onto the screen's own entry, which the router sees as
 * no move at all; this capture listener runs before the router's and the overlay host's, hides the event
 * from both, runs `onBack` and, unless `onBack` navigated (it then replaced the entry), pushes the copy
 * again for the next back. Overlays push their entries above the copy and step back onto it untouched.
 * The app's own navigations replace or cover the copy; one that leaves no trace in the history (the
 * screen simply stops being shown) steps back over the copy once no other guard took it over.
 */
export function guardSystemBack(win: BackGuardWindow, onBack: () => void): () => void {
  const href = win.location.href;
  const key = keyOf(win.history.state);
  const { [MARK]: _guard, [OVERLAY_MARK]: _overlay, ...screenState } = (win.history.state ?? {}) as Record<string, unknown>;
  const copy = { ...screenState, [MARK]: true };
  const onCopy = () => win.location.href === href && keyOf(win.history.state) === key && (win.history.state as HistoryState)?.[MARK] === true;
  const pushCopy = () => win.history.pushState(copy, '', href);

  if (!onCopy()) pushCopy();
  live.set(key, (live.get(key) ?? 0) + 1);

  const onPop = (event: PopStateEvent) => {
    const state = event.state as HistoryState;
    // Another screen's entry (the router's), or the copy or an overlay above it (the overlay stack's).
    if (keyOf(state) !== key || win.location.href !== href || state?.[MARK] === true) return;
    event.stopImmediatePropagation();
    onBack();
    if (win.location.href === href && keyOf(win.history.state) === key) pushCopy();
  };
  win.addEventListener('popstate', onPop, true);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    win.removeEventListener('popstate', onPop, true);
    live.set(key, (live.get(key) ?? 1) - 1);
    setTimeout(() => {
      const overlayOpen = typeof (win.history.state as HistoryState)?.[OVERLAY_MARK] === 'number';
      if (!live.get(key) && onCopy() && !overlayOpen) win.history.back();
    }, 0);
  };
}

/** While the calling screen is shown, a system back that would leave it runs `onBack` instead. */
export function useSystemBackGuard(onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  const { key } = useLocation();
  useEffect(() => {
    const win = globalThis.window;
    if (!win) return;
    return guardSystemBack(win, () => latest.current());
  }, [key]);
}
