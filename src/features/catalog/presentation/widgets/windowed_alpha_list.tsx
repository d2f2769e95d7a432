// The catalog's alphabetical list drawn in a window: groups and letter rail as the design kit's list,
// but only the rows near the viewport exist in the page. Rows have fixed heights (every line of a
// tile is one line, cut with an ellipsis), so a 5,000-row catalog mounts and filters in tens of rows.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { BLetterRail } from '../../../../core/design/widgets/b_letter_rail';
import { flattenGroups, letterBeforeRow, showsLetterRail, type AlphaRow } from '../../../../core/text/alpha_rows';
import { groupAlphabetically, type AlphaGroup } from '../../../../core/text/pt_alpha_index';

const HEADER_HEIGHT = 38;
const OVERSCAN_PX = 600;

const headerStyle: CSSProperties = {
  padding: '12px 4px 6px', fontSize: 14, fontWeight: 700, color: 'var(--b-muted, #6B7280)', letterSpacing: 0.1, boxSizing: 'border-box',
};

/** The top of every row and the total height. */
export function rowOffsets(kinds: readonly ('header' | 'item')[], itemHeight: number): { tops: number[]; total: number } {
  const tops: number[] = [];
  let y = 0;
  for (const k of kinds) {
    tops.push(y);
    y += k === 'header' ? HEADER_HEIGHT : itemHeight;
  }
  return { tops, total: y };
}

/** The first row whose bottom is below `y` (binary search over the tops). */
export function firstRowBelow(tops: readonly number[], total: number, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const bottom = mid + 1 < tops.length ? tops[mid + 1] : total;
    if (bottom <= y) lo = mid + 1;
    else hi = mid;
  }
  return Math.max(0, lo);
}

export interface Layout {
  readonly items: readonly unknown[];
  readonly keys: readonly string[];
  readonly labels: readonly string[];
  readonly itemHeight: number;
  readonly groups: readonly AlphaGroup<number>[];
  /** Item rows hold the item's index in `items`. */
  readonly rows: readonly AlphaRow<number>[];
  readonly headerIndex: ReadonlyMap<string, number>;
  readonly tops: readonly number[];
  readonly total: number;
}

const sameStrings = (a: readonly string[], b: readonly string[]) => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
};

/**
 * The groups, rows and offsets of the items; the previous layout while the items keep their keys and
 * labels in the same order (a change of stock redraws one row, it does not regroup thousands).
 */
export function layoutOf<T>(items: readonly T[], labelOf: (item: T) => string, keyOf: (item: T) => string, itemHeight: number, previous: Layout | null): Layout {
  if (previous !== null && previous.itemHeight === itemHeight && previous.items.length === items.length) {
    if (previous.items === items) return previous;
    // Items that are the very objects of the previous list keep their key and label.
    let same = true;
    for (let i = 0; same && i < items.length; i++) {
      if (items[i] !== previous.items[i]) same = keyOf(items[i]) === previous.keys[i] && labelOf(items[i]) === previous.labels[i];
    }
    if (same) return { ...previous, items };
  }
  const keys = items.map(keyOf);
  const labels = items.map(labelOf);
  if (previous !== null && previous.itemHeight === itemHeight && sameStrings(previous.keys, keys) && sameStrings(previous.labels, labels)) return { ...previous, items };
  const groups = groupAlphabetically(items.map((_, i) => i), (i) => labels[i]);
  const { rows, headerIndex } = flattenGroups(groups);
  const { tops, total } = rowOffsets(rows.map((r) => r.kind), itemHeight);
  return { items, keys, labels, itemHeight, groups, rows, headerIndex, tops, total };
}

export interface WindowedAlphaListProps<T> {
  items: readonly T[];
  labelOf: (item: T) => string;
  keyOf: (item: T) => string;
  itemBuilder: (item: T) => ReactNode;
  /** The height of an item row, its gap below included. */
  itemHeight: number;
  gap: number;
  paddingBottom: number;
}

export function WindowedAlphaList<T>({ items, labelOf, keyOf, itemBuilder, itemHeight, gap, paddingBottom }: WindowedAlphaListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(800);
  const layout = useRef<Layout | null>(null);
  // Layouts of lists shown before: going back to a filter's list (the same list) takes no regrouping.
  const earlier = useRef(new WeakMap<readonly unknown[], Layout>());
  const known = earlier.current.get(items);
  layout.current = known !== undefined && known.itemHeight === itemHeight ? known : layoutOf(items, labelOf, keyOf, itemHeight, layout.current);
  earlier.current.set(items, layout.current);
  const { groups, rows, headerIndex, tops, total } = layout.current;

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const measure = () => setViewport(list.clientHeight || 800);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  if (rows.length === 0) return <div />;
  const first = firstRowBelow(tops, total, Math.max(0, scrollTop - OVERSCAN_PX));
  const last = firstRowBelow(tops, total, scrollTop + viewport + OVERSCAN_PX);
  const letters = groups.map((g) => g.letter);
  const withRail = showsLetterRail(items.length, groups.length);
  const inView = letterBeforeRow(rows, firstRowBelow(tops, total, scrollTop)) ?? letters[0];

  const closeKeyboard = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.tagName === 'INPUT') active.blur();
  };

  const shown: ReactNode[] = [];
  for (let i = first; i <= last && i < rows.length; i++) {
    const row = rows[i];
    const style: CSSProperties = { position: 'absolute', left: 0, right: 0, top: tops[i] };
    shown.push(
      row.kind === 'header' ? (
        <div key={`#header-${row.letter}`} role="heading" aria-level={3} style={{ ...style, height: HEADER_HEIGHT, ...headerStyle }}>{row.letter}</div>
      ) : (
        <div key={layout.current.keys[row.item]} style={{ ...style, height: itemHeight, paddingBottom: gap, boxSizing: 'border-box' }}>{itemBuilder(items[row.item])}</div>
      ),
    );
  }

  return (
    <div data-row-count={items.length} style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', display: 'flex' }}>
      <div ref={listRef} className="b-alpha-list" onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)} onTouchMove={closeKeyboard} onWheel={closeKeyboard}
        style={{ flex: 1, minWidth: 0, overflowY: 'auto', padding: `0 16px ${paddingBottom}px`, boxSizing: 'border-box' }}>
        <div style={{ position: 'relative', height: total }}>{shown}</div>
      </div>
      {withRail ? (
        <BLetterRail letters={letters} activeLetter={inView} onLetter={(letter) => {
          const index = headerIndex.get(letter);
          if (index !== undefined && listRef.current) listRef.current.scrollTop = tops[index];
        }} />
      ) : null}
    </div>
  );
}
