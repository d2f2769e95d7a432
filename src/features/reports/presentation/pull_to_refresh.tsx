// A scrolling list that re-reads its data when pulled down from the top.
import { useRef, type ReactNode } from 'react';

const PULL_PX = 64;

export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const list = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  return (
    // Marked as answering its own pull, so a sheet around it does not take the pull as a drag down.
    <div ref={list} className="b-pull-list" data-b-own-pull=""
      onTouchStart={(e) => {
        start.current = (list.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchEnd={(e) => {
        const from = start.current;
        start.current = null;
        if (from !== null && e.changedTouches[0].clientY - from > PULL_PX) onRefresh();
      }}>
      {children}
    </div>
  );
}
