/*
 * Runs OverlayStack against an in-memory history and checks that open overlays and history entries
 * stay in step. The tests open overlays, then go back through the history or close them by code,
 * and compare the promise results, the current list and the history index. setup joins the two
 * sides: the stack pushes and goes back on the history, which reports each pop to the stack. Those
 * reports arrive in microtasks, so the tests wait a tick before they check the effects of a back.
 */
import { describe, expect, it } from 'vitest';
import { OverlayStack } from './overlay_stack';

/** A browser history in memory: back() moves down and reports the state as popstate does. */
class MemoryHistory {
  /**
   * The home page is entry 0, so with nothing else pushed the index equals the number of overlay
   * entries.
   */
  entries: unknown[] = [{ usr: null, key: 'home', idx: 0 }];
  index = 0;
  onPop: (state: unknown) => void = () => {};
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Entries ahead of the index are dropped, as in a browser: a push at index 1 of three entries
    // keeps two, adds one and ends at index 2.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  back(): void {
    if (this.index === 0) return;
    this.index -= 1;
    // The index has already moved, but the report waits for a microtask, so the caller finishes
    // its current step before onPopState runs.
    queueMicrotask(() => this.onPop(this.state));
  }
}

function setup() {
  const history = new MemoryHistory();
  const stack = new OverlayStack(history);
  // The callback is set last because the stack needs the history first.
  history.onPop = (state) => stack.onPopState(state);
  return { history, stack };
}

/**
 * A zero timeout runs after the queued microtasks, including those they queue themselves, so
 * pending pop reports have landed by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('OverlayStack', () => {
  it('closes the top overlay first on each system back, then lets the page go back', async () => {
    const { history, stack } = setup();
    const first = stack.open('sheet', () => null);
    const second = stack.open('sheet', () => null);
    expect(history.index).toBe(2);
    history.back();
    await tick();
    expect(await second).toBeUndefined();
    expect(stack.current).toHaveLength(1);
    history.back();
    await tick();
    expect(await first).toBeUndefined();
    expect(stack.current).toHaveLength(0);
    expect(history.index).toBe(0);
  });

  it('resolves with the value it was closed with and leaves no history entry behind', async () => {
    const { history, stack } = setup();
    const result = stack.open<string>('dialog', () => null);
    stack.close(stack.current[0].id, 'Bebidas');
    await tick();
    expect(await result).toBe('Bebidas');
    // Closing by code must also take back the overlay's own entry, or the next system back would
    // appear to do nothing.
    expect(history.index).toBe(0);
  });

  it('closes a dialog once when it is closed twice before the back lands (a double tap on its button)', async () => {
    // As in a browser, back() moves the history only when its traversal runs, after the current task.
    const history = new (class extends MemoryHistory {
      /**
       * The index moves inside the microtask, so both close calls below still see index 2. If each
       * of them went back, the index would end at 0 and the sheet would close too.
       */
      override back(): void {
        queueMicrotask(() => {
          if (this.index === 0) return;
          this.index -= 1;
          this.onPop(this.state);
        });
      }
    })();
    const stack = new OverlayStack(history);
    history.onPop = (state) => stack.onPopState(state);
    const sheet = stack.open<string>('sheet', () => null);
    const dialog = stack.open<string>('dialog', () => null);
    const id = stack.current[1].id;
    stack.close(id, 'Aplicar');
    stack.close(id, 'Aplicar');
    await tick();
    expect(await dialog).toBe('Aplicar');
    expect(stack.current).toHaveLength(1);
    expect(history.index).toBe(1);
    stack.close(stack.current[0].id, 'fim');
    await tick();
    expect(await sheet).toBe('fim');
  });

  it('keeps an overlay that refuses the back while blocked, and lets it go when it is free again', async () => {
    const { history, stack } = setup();
    let blocked = true;
    // The third argument is a function that is asked at the time of the back, so changing the
    // variable later takes effect.
    const sheet = stack.open('sheet', () => null, () => blocked);
    history.back();
    await tick();
    expect(stack.current).toHaveLength(1);
    // The back had moved the index to 0; it is 1 again because the refusing overlay gets an entry
    // back, which the next back can use.
    expect(history.index).toBe(1);
    blocked = false;
    history.back();
    await tick();
    expect(stack.current).toHaveLength(0);
    expect(await sheet).toBeUndefined();
  });

  it('closes a lower overlay by code without touching the ones above it', async () => {
    const { stack } = setup();
    const lower = stack.open<number>('sheet', () => null);
    void stack.open('sheet', () => null);
    // Index 0 of current is the lowest overlay. Its promise resolves while the upper one stays in
    // the list.
    stack.close(stack.current[0].id, 7);
    expect(await lower).toBe(7);
    expect(stack.current).toHaveLength(1);
  });

  it('closes a sheet before it opens a page over it, so one back closes the page and leaves nothing', async () => {
    const { history, stack } = setup();
    const sheet = stack.open('sheet', () => null);
    const page = stack.openPage<string>(() => null);
    expect(await sheet).toBeUndefined();
    await tick();
    expect(stack.current.map((e) => e.kind)).toEqual(['page']);
    // The index is 1, not 2: the sheet's entry is gone and only the page's remains.
    expect(history.index).toBe(1);
    history.back();
    await tick();
    expect(await page).toBeUndefined();
    expect(stack.current).toHaveLength(0);
    expect(history.index).toBe(0);
  });

  it('opens a page over a dialog without closing the dialog', async () => {
    const { history, stack } = setup();
    void stack.open('dialog', () => null);
    void stack.openPage(() => null);
    await tick();
    expect(stack.current.map((e) => e.kind)).toEqual(['dialog', 'page']);
    expect(history.index).toBe(2);
  });

  it.each([1, 2])('steps over the entries of %i overlays that a route change dismissed, so one back leaves the new page', async (open) => {
    const { history, stack } = setup();
    const results = Array.from({ length: open }, () => stack.open('sheet', () => null));
    // The sheet's content navigates: the router pushes the new page over the sheets' entries.
    history.pushState({ usr: null, key: 'settings', idx: 1 });
    stack.dismissAll();
    expect(await Promise.all(results)).toEqual(results.map(() => undefined));
    // Dismissing resolves the promises but leaves the history where it is. With two overlays the
    // new page is at index 3, above two stale entries.
    expect(history.index).toBe(open + 1);
    history.back();
    // Each stale entry takes a further back with its own report. For two overlays the index goes
    // 3, 2, 1, 0, hence three ticks.
    for (let i = 0; i < open + 1; i++) await tick();
    expect(history.index).toBe(0);
    expect(history.state).toEqual({ usr: null, key: 'home', idx: 0 });
    expect(stack.current).toHaveLength(0);
  });

  it('keeps the entry of an overlay opened on the new page and closes it on the next back', async () => {
    const { history, stack } = setup();
    void stack.open('sheet', () => null);
    history.pushState({ usr: null, key: 'settings', idx: 1 });
    stack.dismissAll();
    const onSettings = stack.open('sheet', () => null);
    // The entries are now home, the stale sheet, settings and the new sheet. The first back stops
    // at settings; the second passes the stale entry to reach home, so it needs two ticks.
    expect(history.index).toBe(3);
    history.back();
    await tick();
    expect(await onSettings).toBeUndefined();
    expect(history.state).toEqual({ usr: null, key: 'settings', idx: 1 });
    history.back();
    await tick();
    await tick();
    expect(history.index).toBe(0);
  });
});
