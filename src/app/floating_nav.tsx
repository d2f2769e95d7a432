/*
 * Draws the tab bar and its action button, and measures the row to decide whether the action has
 * room for its text. The measured width lives in state, so a resize renders again and
 * actionShowsLabel decides afresh.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { BIcon, type BIconSource } from '../core/design';

export interface BNavItem {
  icon: BIconSource;
  selectedIcon: BIconSource;
  /**
   * Also the React key of the tab, so labels must differ within one bar.
   */
  label: string;
  selected: boolean;
  onTap: () => void;
}

export interface BNavAction {
  icon: BIconSource;
  /**
   * Stays the accessible name and tooltip when the visible text is hidden.
   */
  label: string;
  onTap: () => void;
}

const ACTION_LABELLED_WIDTH = 132;
const MIN_TAB_WIDTH = 76;
const GAP = 8;

/** The action shows its label only when every tab keeps at least 76 beside a 132-wide labelled action. */
export function actionShowsLabel(barWidth: number, itemCount: number): boolean {
  // With two tabs the limit is 2 × 76 + 132 + 8 = 292: a bar 292 wide shows the label, one 291
  // wide does not.
  return barWidth - ACTION_LABELLED_WIDTH - GAP >= MIN_TAB_WIDTH * itemCount;
}

/** The floating bottom bar of the tab shell: a pill of tabs and the central action. */
export function BFloatingNav({ items, action }: { items: readonly BNavItem[]; action: BNavAction }) {
  const bar = useRef<HTMLDivElement | null>(null);
  // Zero until measured, which gives an unlabelled action.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so a wide bar does not first appear
  // without its label. The observer then follows later size changes until unmount.
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const labelled = actionShowsLabel(width, items.length);
  return (
    <nav className="b-floating-nav" aria-label="Navegação principal">
      <div ref={bar} className="b-floating-nav-row">
        <div className="b-floating-nav-pill" role="tablist">
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={item.selected}
              className={`b-nav-item${item.selected ? ' selected' : ''}`}
              onClick={item.selected ? undefined : item.onTap}
            >
              <BIcon icon={item.selected ? item.selectedIcon : item.icon} size={24} />
              <span className="b-nav-item-label">{item.label}</span>
            </button>
          ))}
        </div>
        <button
          type="button"
          className={`b-nav-action${labelled ? ' labelled' : ''}`}
          aria-label={action.label}
          title={action.label}
          onClick={action.onTap}
        >
          <BIcon icon={action.icon} size={28} />
          {labelled && <span className="b-nav-action-label" aria-hidden="true">{action.label}</span>}
        </button>
      </div>
    </nav>
  );
}
