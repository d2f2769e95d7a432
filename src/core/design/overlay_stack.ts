// The stack of open sheets and dialogs over the app. Each open overlay owns one browser history
// entry, so the system back (browser back, Android back) closes the top overlay before it leaves a page.
import type { ReactNode } from 'react';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog' | 'page';
  /** Renders the overlay; `close` resolves its future with the value. */
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  /** True while the system back must not close it. */
  readonly refusesBack: () => boolean;
  readonly resolve: (value: unknown) => void;
  /** Settles once the overlay is gone from the stack. */
  readonly gone: Promise<void>;
  readonly markGone: () => void;
}

type Listener = () => void;

interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
}

const MARK = 'bOverlay';

function depthOf(state: unknown): number {
  const value = (state as Record<string, unknown> | null)?.[MARK];
  return typeof value === 'number' ? value : 0;
}

export class OverlayStack {
  private entries: OverlayEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly pending = new Map<number, unknown>();
  private nextId = 1;

  constructor(private readonly history: HistoryLike | undefined = globalThis.window?.history) {}

  get current(): readonly OverlayEntry[] {
    return this.entries;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  open<T>(kind: OverlayEntry['kind'], render: OverlayEntry['render'], refusesBack: () => boolean = () => false): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let markGone = () => {};
      const gone = new Promise<void>((r) => (markGone = r));
      const entry: OverlayEntry = { id: this.nextId++, kind, render, refusesBack, resolve: resolve as (v: unknown) => void, gone, markGone };
      this.entries = [...this.entries, entry];
      this.history?.pushState({ ...(this.history.state as object | null), [MARK]: this.entries.length }, '');
      this.emit();
    });
  }

  /**
   * Opens a full page. A sheet on top is closed first and its history entry stepped back over, so
   * the page's entry never lies under a sheet's and one system back closes the page.
   */
  async openPage<T>(render: OverlayEntry['render'], refusesBack?: () => boolean): Promise<T | undefined> {
    const top = this.entries[this.entries.length - 1];
    if (top?.kind === 'sheet') await this.closeTop();
    return this.open<T>('page', render, refusesBack);
  }

  /** Closes one overlay with a value; its history entry is stepped back over when it is the current one. */
  close(id: number, value?: unknown): void {
    const index = this.entries.findIndex((e) => e.id === id);
    // Already closing (a second tap before its back landed): a second back would close what lies below.
    if (index < 0 || this.pending.has(id)) return;
    if (this.history && index === this.entries.length - 1 && depthOf(this.history.state) === this.entries.length) {
      this.pending.set(id, value);
      this.history.back();
      return;
    }
    this.remove(index, value);
  }

  /** The history moved back: close every overlay above the entry now shown, unless the top one refuses. */
  onPopState(state: unknown): void {
    const depth = depthOf(state);
    if (depth > this.entries.length) {
      // An entry of overlays that are gone (a route change dismissed them, or an earlier run opened
      // them): nothing of it is on screen, so the back that landed here steps on over it.
      this.history?.back();
      return;
    }
    while (this.entries.length > depth) {
      const top = this.entries[this.entries.length - 1];
      if (!this.pending.has(top.id) && top.refusesBack()) {
        // Refused: put its history entry back so the next back is asked again.
        this.history?.pushState({ ...(state as object | null), [MARK]: this.entries.length }, '');
        return;
      }
      this.remove(this.entries.length - 1, this.pending.get(top.id));
    }
  }

  /** Closes the overlay on top, if any, with no value; settles once it is gone (its history entry too). */
  closeTop(): Promise<void> {
    const top = this.entries[this.entries.length - 1];
    if (!top) return Promise.resolve();
    this.close(top.id, undefined);
    return top.gone;
  }

  /**
   * A page was navigated to: overlays do not follow it. Their history entries stay below the new
   * page's (the browser cannot drop them); a back onto one of them steps on over it (`onPopState`).
   */
  dismissAll(): void {
    while (this.entries.length > 0) this.remove(this.entries.length - 1, undefined);
  }

  private remove(index: number, value: unknown): void {
    const [entry] = this.entries.slice(index, index + 1);
    this.entries = this.entries.filter((_, i) => i !== index);
    this.pending.delete(entry.id);
    entry.resolve(value);
    entry.markGone();
    this.emit();
  }
}

/** The app's one overlay stack. */
export const overlayStack = new OverlayStack();
