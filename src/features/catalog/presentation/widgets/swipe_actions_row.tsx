// A row whose content slides aside to reveal actions: swipe from the leading edge for the leading
// actions, from the trailing edge for the trailing ones. Pointer events with touch-action pan-y, so a
// vertical scroll of the list is never taken for a swipe. One open row per group.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BIcon } from '../../../../core/design';

export interface SwipeAction {
  /**
   * Doubles as the React key in ActionPane, so two actions on one side need different labels.
   */
  label: string;
  icon: string;
  background: string;
  foreground: string;
  onTap: () => void;
}

const EXTENT = 0.32;
const START_PX = 8;
/**
 * Maps a group to the close function of the row that last settled open in it. The entry stays when
 * that row closes, and calling it again merely sets the offset to 0 once more.
 */
const groups = new Map<string, () => void>();

function ActionPane({ actions, side, extent }: { actions: readonly SwipeAction[]; side: 'leading' | 'trailing'; extent: number }) {
  return (
    <div style={{ position: 'absolute', top: 0, bottom: 0, [side === 'leading' ? 'left' : 'right']: 0, width: `${extent * 100}%`, display: 'flex', gap: 4, padding: 2, boxSizing: 'border-box' }}>
      {actions.map((a) => (
        <button key={a.label} type="button" onClick={a.onTap}
          style={{ flex: 1, border: 'none', borderRadius: 12, background: a.background, color: a.foreground, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4, fontWeight: 600, fontSize: 12, cursor: 'pointer' }}>
          <BIcon icon={a.icon} size={22} />
          {a.label}
        </button>
      ))}
    </div>
  );
}

export interface SwipeActionsRowProps {
  group: string;
  leading?: readonly SwipeAction[];
  trailing?: readonly SwipeAction[];
  /** The revealed width of each side as a fraction of the row. */
  leadingExtent?: number;
  trailingExtent?: number;
  children: ReactNode;
}

/**
 * A press is recorded in drag, moves turn it into an offset, and the release hands the unclamped
 * distance to settle, which picks closed or fully open.
 */
export function SwipeActionsRow({ group, leading = [], trailing = [], leadingExtent = EXTENT, trailingExtent = EXTENT, children }: SwipeActionsRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // horizontal stays null until the press has moved START_PX on one axis, and the answer then
  // holds until the press ends. base is the offset at the press, so an open row drags on from
  // where it stands.
  const drag = useRef<{ id: number; x: number; y: number; base: number; horizontal: boolean | null; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  // Measured in event handlers only: a read during render would force a layout per row.
  const width = () => ref.current?.clientWidth ?? 0;
  // useRef keeps the function from the first render, so its identity is stable for the comparisons
  // with the groups map; a fresh closure per render would not match the stored one.
  const close = useRef(() => setOffset(0));

  // Removes the entry only while it is still this row's, since another row of the group may have
  // replaced it.
  useEffect(() => () => {
    if (groups.get(group) === close.current) groups.delete(group);
  }, [group]);

  const settle = (value: number) => {
    const w = width();
    const lead = w * leadingExtent;
    const trail = w * trailingExtent;
    let next = 0;
    // Half the revealed width decides: on a 400 px row with extent 0.32, lead is 128, so a value
    // of 70 opens to 128 and a value of 64 closes.
    if (value > lead / 2 && leading.length > 0) next = lead;
    else if (value < -trail / 2 && trailing.length > 0) next = -trail;
    setOffset(next);
    if (next !== 0) {
      const other = groups.get(group);
      if (other && other !== close.current) other();
      groups.set(group, close.current);
    }
  };

  const closeAfter = (action: SwipeAction): SwipeAction => ({ ...action, onTap: () => { setOffset(0); action.onTap(); } });

  return (
    <div ref={ref} style={{ position: 'relative', overflow: 'hidden', borderRadius: 16, touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, base: offset, horizontal: null, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        if (d.horizontal === null) {
          if (Math.abs(dx) < START_PX && Math.abs(dy) < START_PX) return;
          // A tie counts as vertical: 10 px on both axes leaves the rest of this press ignored.
          d.horizontal = Math.abs(dx) > Math.abs(dy);
          if (!d.horizontal) return;
          ref.current?.setPointerCapture(e.pointerId);
          setDragging(true);
        }
        if (!d.horizontal) return;
        d.moved = true;
        // A side without actions gets a bound of 0, so the content cannot be dragged towards an
        // empty pane.
        const min = trailing.length > 0 ? -width() * trailingExtent : 0;
        const max = leading.length > 0 ? width() * leadingExtent : 0;
        setOffset(Math.min(max, Math.max(min, d.base + dx)));
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d || d.id !== e.pointerId) return;
        setDragging(false);
        if (d.moved) {
          // The browser sends click after pointerup, so the flag is already set when
          // onClickCapture reads it.
          suppressClick.current = true;
          settle(d.base + (e.clientX - d.x));
        }
      }}
      onPointerCancel={() => {
        drag.current = null;
        setDragging(false);
        settle(offset);
      }}
      onClickCapture={(e) => {
        // The click that ends a swipe is not a tap on the row.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}>
      {offset > 0 ? <ActionPane actions={leading.map(closeAfter)} side="leading" extent={leadingExtent} /> : null}
      {offset < 0 ? <ActionPane actions={trailing.map(closeAfter)} side="trailing" extent={trailingExtent} /> : null}
      <div style={{ transform: `translateX(${offset}px)`, transition: dragging ? 'none' : 'transform 200ms ease-out', position: 'relative' }}>{children}</div>
    </div>
  );
}
