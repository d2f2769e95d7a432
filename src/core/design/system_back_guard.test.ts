import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardSystemBack, type BackGuardWindow } from './system_back_guard';

interface Entry { url: string; state: unknown }

/** A window whose history lives in memory; back() dispatches popstate to capture listeners, then the others. */
class MemoryWindow implements BackGuardWindow {
  entries: Entry[];
  index: number;
  private readonly listeners: { listener: (event: PopStateEvent) => void; capture: boolean }[] = [];
  /** What the router's own (bubbling) listener was told. */
  readonly routerSaw: unknown[] = [];

  readonly history = {
    state: undefined as unknown,
    pushState: (state: unknown, _unused: string, url: string) => {
      // As in a browser, pushing discards the entries ahead of the current one and fires no
      // popstate.
      this.entries = [...this.entries.slice(0, this.index + 1), { url, state }];
      this.index += 1;
      this.history.state = state;
    },
    replaceState: (state: unknown, url: string) => {
      this.entries[this.index] = { url, state };
      this.history.state = state;
    },
    back: () => {
      // The index and state move before the listeners run, because the guard reads `location.href`
      // and `history.state` inside its popstate handler.
      this.index -= 1;
      this.history.state = this.entries[this.index].state;
      let stopped = false;
      const event = { state: this.history.state, stopImmediatePropagation: () => (stopped = true) } as unknown as PopStateEvent;
      const ordered = [...this.listeners.filter((l) => l.capture), ...this.listeners.filter((l) => !l.capture)];
      for (const { listener } of ordered) {
        if (stopped) break;
        listener(event);
      }
    },
  };

  constructor(entries: Entry[]) {
    this.entries = entries;
    this.index = entries.length - 1;
    this.history.state = entries[this.index].state;
    // Registered before any guard, so the guard can hide an event from it only through the
    // capture-first order in `back()`.
    this.addEventListener('popstate', (event) => this.routerSaw.push(event.state), false);
  }

  get location() {
    return { href: this.entries[this.index].url };
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void, capture: boolean): void {
    this.listeners.push({ listener, capture });
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void, capture: boolean): void {
    // Both the function and the capture flag must match, as in the DOM; otherwise nothing is
    // removed.
    const i = this.listeners.findIndex((l) => l.listener === listener && l.capture === capture);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get urls(): string[] {
    return this.entries.map((e) => e.url);
  }
}

const LOGIN = 'http://app/login';
const RESET = 'http://app/reset-password';
const screen = { usr: null, key: 'reset', idx: 1 };

function screenWindow(): MemoryWindow {
  return new MemoryWindow([{ url: LOGIN, state: { usr: null, key: 'login', idx: 0 } }, { url: RESET, state: screen }]);
}

// Guards a test leaves installed are removed after it, as an unmount would.
const removals: (() => void)[] = [];
function guard(w: MemoryWindow, onBack: () => void): () => void {
  const remove = guardSystemBack(w, onBack);
  removals.push(remove);
  return remove;
}

afterEach(() => {
  // The count of live guards is shared by the whole module and these tests all use the key
  // `reset`. A guard left installed would keep that count above zero, and a later test would never
  // see its copy dropped.
  for (const remove of removals.splice(0)) remove();
  vi.useRealTimers();
});

describe('guardSystemBack', () => {
  it('keeps the screen on every back the handler ignores, hidden from the router', () => {
    const w = screenWindow();
    const onBack = vi.fn();
    guard(w, onBack);
    w.history.back();
    w.history.back();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(w.routerSaw).toEqual([]);
    // Each back lands on index 1, and the new copy replaces the one ahead of it, so two backs
    // still leave three entries.
    expect(w.urls).toEqual([LOGIN, RESET, RESET]);
    expect(w.index).toBe(2);
    expect(w.history.state).toMatchObject(screen);
  });

  it('pushes nothing more when the handler navigates by replacing the entry', () => {
    const w = screenWindow();
    guard(w, () => w.history.replaceState({ usr: null, key: 'login2', idx: 1 }, LOGIN));
    w.history.back();
    expect(w.index).toBe(1);
    expect(w.location.href).toBe(LOGIN);
    // The old copy is still ahead as a forward entry, so only the first two are compared.
    expect(w.urls.slice(0, 2)).toEqual([LOGIN, LOGIN]);
  });

  it('lets an overlay above the screen close on back, and guards again below it', () => {
    const w = screenWindow();
    const onBack = vi.fn();
    guard(w, onBack);
    // Spreading the current state keeps the copy's guard mark under the overlay's, as
    // `OverlayStack.open` does.
    w.history.pushState({ ...(w.history.state as object), bOverlay: 1 }, '', RESET);
    w.history.back();
    expect(onBack).not.toHaveBeenCalled();
    expect(w.routerSaw).toHaveLength(1);
    w.history.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(w.history.state).not.toHaveProperty('bOverlay');
  });

  it('drops its own entry when the screen goes away without a navigation, unless a new guard took it over', () => {
    vi.useFakeTimers();
    const w = screenWindow();
    guard(w, vi.fn())();
    const again = vi.fn();
    const removeAgain = guard(w, again);
    // The second guard was installed before this timeout ran, so the count is 1 and the copy at
    // index 2 stays.
    vi.runAllTimers();
    expect(w.index).toBe(2);
    w.history.back();
    expect(again).toHaveBeenCalledTimes(1);

    removeAgain();
    vi.runAllTimers();
    expect(w.index).toBe(1);
    expect(again).toHaveBeenCalledTimes(1);
    expect(w.history.state).toEqual(screen);
  });

  it('leaves the history alone when removed after the app navigated away', () => {
    vi.useFakeTimers();
    const w = screenWindow();
    const remove = guard(w, vi.fn());
    w.history.pushState({ usr: null, key: 'home', idx: 2 }, '', 'http://app/');
    remove();
    vi.runAllTimers();
    expect(w.urls).toEqual([LOGIN, RESET, RESET, 'http://app/']);
    expect(w.index).toBe(3);
  });
});
