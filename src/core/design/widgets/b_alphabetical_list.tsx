// A list of named things in Portuguese alphabetical groups under letter headers, with a rail of
// letters at the right edge that follows the scrolling and jumps to a letter when chosen.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flattenGroups, letterInView, showsLetterRail, type AlphaRow, type RowPosition } from '../../text/alpha_rows';
import { groupAlphabetically } from '../../text/pt_alpha_index';
import { reducedMotion } from '../../platform/reduced_motion';
import { BLetterRail } from './b_letter_rail';

export interface BAlphabeticalListProps<T> {
  items: readonly T[];
  labelOf: (item: T) => string;
  itemBuilder: (item: T) => ReactNode;
  /** Inner margin of the list, CSS shorthand. */
  padding?: string;
  /** Gap under every item row. */
  spacing?: number;
  minItemsForIndex?: number;
  minGroupsForIndex?: number;
  /** A key for each item's row; the row's index otherwise. */
  keyOf?: (item: T) => string;
}

const JUMP_MS = 250;
/** A jump gives up holding the header at the top after this many frames (two seconds at 60 Hz). */
const MAX_JUMP_FRAMES = 120;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

const headerStyle: CSSProperties = {
  padding: '12px 4px 6px', fontSize: 14, fontWeight: 700, color: 'var(--b-muted, #6B7280)', letterSpacing: 0.1,
};

/** Edges of the rows around the first one in view, as fractions of the viewport's height. */
function positionsInView(list: HTMLElement, rowEls: readonly (HTMLElement | null)[]): RowPosition[] {
  const top = list.scrollTop;
  const height = list.clientHeight || 1;
  // Rows are in order down the list: find the first whose bottom is below the top of the view.
  let lo = 0;
  let hi = rowEls.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const el = rowEls[mid];
    if (el && el.offsetTop + el.offsetHeight <= top) lo = mid + 1;
    else hi = mid;
  }
  const positions: RowPosition[] = [];
  for (let i = Math.max(0, lo - 1); i <= Math.min(rowEls.length - 1, lo + 1); i++) {
    const el = rowEls[i];
    if (el) positions.push({ index: i, leading: (el.offsetTop - top) / height, trailing: (el.offsetTop + el.offsetHeight - top) / height });
  }
  return positions;
}

export function BAlphabeticalList<T>(props: BAlphabeticalListProps<T>) {
  const { items, labelOf, itemBuilder, padding = '0 16px 16px', spacing = 8, minItemsForIndex = 12, minGroupsForIndex = 3, keyOf } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const rowEls = useRef<(HTMLElement | null)[]>([]);
  const rowsRef = useRef<AlphaRow<T>[]>([]);
  const animation = useRef<number | undefined>(undefined);
  const [activeLetter, setActiveLetter] = useState<string>();

  const groups = groupAlphabetically(items, labelOf);
  const { rows, headerIndex } = flattenGroups(groups);
  rowsRef.current = rows;
  rowEls.current.length = rows.length;
  const letters = groups.map((g) => g.letter);
  const withRail = showsLetterRail(items.length, groups.length, minItemsForIndex, minGroupsForIndex);
  const shownLetter = activeLetter ?? letters[0];

  const onPositionsChanged = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const letter = letterInView(rowsRef.current, positionsInView(list, rowEls.current));
    if (letter !== undefined) setActiveLetter((current) => (current === letter ? current : letter));
  }, []);

  useEffect(() => () => {
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
  }, []);

  // A finger or the wheel on the list takes over from a jump still under way.
  const takeOver = () => {
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    animation.current = undefined;
  };

  const scrollToLetter = (letter: string) => {
    const index = headerIndex.get(letter);
    const list = listRef.current;
    const el = index === undefined ? undefined : rowEls.current[index];
    if (!list || !el) return;
    setActiveLetter(letter);
    takeOver();
    // Rows not drawn yet stand at an estimated height (content-visibility), so the header's place is
    // read again on every frame: it moves as the rows the scroll passes over are drawn at their size.
    const target = () => Math.max(0, Math.min(el.offsetTop, list.scrollHeight - list.clientHeight));
    const from = list.scrollTop;
    const start = performance.now();
    const duration = reducedMotion().get() ? 0 : JUMP_MS;
    let settled = 0;
    let frames = 0;
    const step = (now: number) => {
      frames += 1;
      const t = duration === 0 ? 1 : Math.min(1, (now - start) / duration);
      if (t < 1) {
        list.scrollTop = from + (target() - from) * easeOutCubic(t);
        animation.current = requestAnimationFrame(step);
        return;
      }
      // Landed: the rows drawn around the header can still move it; hold it at the top until it
      // stays put for two frames in a row.
      const to = target();
      if (Math.abs(list.scrollTop - to) >= 1) {
        list.scrollTop = to;
        settled = 0;
      } else {
        settled += 1;
      }
      animation.current = settled < 2 && frames < MAX_JUMP_FRAMES ? requestAnimationFrame(step) : undefined;
    };
    if (duration === 0) list.scrollTop = target();
    animation.current = requestAnimationFrame(step);
  };

  if (groups.length === 0) return <div />;

  const closeKeyboard = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', display: 'flex' }}>
      <div
        ref={listRef}
        className="b-alpha-list"
        style={{ flex: 1, minWidth: 0, overflowY: 'auto', padding, boxSizing: 'border-box', position: 'relative' }}
        onScroll={onPositionsChanged}
        onTouchStart={takeOver}
        onTouchMove={closeKeyboard}
        onWheel={() => {
          takeOver();
          closeKeyboard();
        }}
      >
        {rows.map((row, index) => (
          <div
            key={row.kind === 'header' ? `#header-${row.letter}` : keyOf ? keyOf(row.item) : index}
            ref={(el) => {
              rowEls.current[index] = el;
            }}
            data-row={index}
            style={
              row.kind === 'header'
                ? headerStyle
                : ({ paddingBottom: spacing, contentVisibility: 'auto', containIntrinsicSize: 'auto 64px' } as CSSProperties)
            }
            role={row.kind === 'header' ? 'heading' : undefined}
            aria-level={row.kind === 'header' ? 3 : undefined}
          >
            {row.kind === 'header' ? row.letter : itemBuilder(row.item)}
          </div>
        ))}
      </div>
      {withRail && <BLetterRail letters={letters} activeLetter={shownLetter} onLetter={scrollToLetter} />}
    </div>
  );
}
