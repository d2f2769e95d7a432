// A scrolling list that re-reads its data when pulled down from the top.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { OWN_PULL_ATTRIBUTE } from './b_sheet_drag';

/** How far down a finger must travel from the top before letting go re-reads. */
const PULL_PX = 64;

/** Whether the list and every box around it are scrolled to their top (a list inside a sheet scrolls with it). */
function atTop(el: Element | null): boolean {
  for (let box = el; box; box = box.parentElement) if (box.scrollTop > 0) return false;
  return true;
}

/**
 * `onRefresh` either starts the re-read and returns at once (the gesture ends at once), or returns a
 * promise: the indicator then stays until it settles.
 */
export function BPullToRefresh({ onRefresh, children, className, style, testId }: {
  onRefresh: () => void | Promise<unknown>;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pending, setPending] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => { mounted.current = false; };
  }, []);
  const pull = () => {
    const result = onRefresh();
    if (!(result instanceof Promise)) return;
    setPending((n) => n + 1);
    // Overlapping pulls each hold the indicator; it goes when the last one settles.
    void result.catch(() => {}).finally(() => { if (mounted.current) setPending((n) => n - 1); });
  };
  return (
    // Marked as answering its own pull, so a sheet around it does not take the pull as a drag down.
    <div ref={list} className={className ? `b-pull-list ${className}` : 'b-pull-list'} style={style}
      data-testid={testId} {...{ [OWN_PULL_ATTRIBUTE]: '' }} aria-busy={pending > 0 || undefined}
      onTouchStart={(e) => {
        start.current = e.touches.length === 1 && atTop(list.current) ? e.touches[0].clientY : null;
      }}
      onTouchEnd={(e) => {
        const from = start.current;
        start.current = null;
        if (from !== null && e.changedTouches[0].clientY - from > PULL_PX) pull();
      }}
      onTouchCancel={() => { start.current = null; }}>
      {pending > 0 && <div className="b-pull-indicator" role="status" aria-label="A atualizar"><span className="b-spinner" /></div>}
      {children}
    </div>
  );
}
