// One card of a numbered sequence with the next one waiting behind it; dragging the front card left
// goes to the next, right to the previous. Pointer events with touch-action pan-y: a vertical scroll
// inside the card stays the browser's, and the deck takes only horizontal drags.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { behindProgress, SwipeDeckMotion } from './swipe_deck_motion';

const rafFrames = (frame: (now: number) => void) => {
  const id = requestAnimationFrame(frame);
  return () => cancelAnimationFrame(id);
};

const START_PX = 8;

export interface SwipeCardDeckProps {
  index: number;
  count: number;
  itemBuilder: (position: number) => ReactNode;
  onNext?: () => void;
  onPrevious?: () => void;
}

export function SwipeCardDeck({ index, count, itemBuilder, onNext, onPrevious }: SwipeCardDeckProps) {
  const box = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  const [offset, setOffset] = useState(0);
  const motion = useRef<SwipeDeckMotion | null>(null);
  motion.current ??= new SwipeDeckMotion(rafFrames, () => performance.now(), setOffset, () => shown.current);
  // The latest actions, read when a drag ends (the owner rebuilds the deck with new ones).
  const actions = useRef({ onNext, onPrevious });
  actions.current = { onNext, onPrevious };
  const drag = useRef<{ id: number; x: number; y: number; horizontal: boolean | null } | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      motion.current?.dragStart();
    };
  }, []);

  const width = box.current?.clientWidth ?? 0;
  const p = behindProgress(offset, width);
  const rotation = width > 0 ? (offset / width) * 0.07 : 0;

  return (
    <div ref={box} data-testid="swipe-deck" style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      {index + 1 < count ? (
        <div aria-hidden="true" data-deck-position={index + 1}
          style={{ position: 'absolute', inset: 0, display: 'flex', pointerEvents: 'none', opacity: 0.45 + 0.35 * p, transform: `scale(${0.96 + 0.04 * p})` }}>
          {itemBuilder(index + 1)}
        </div>
      ) : null}
      <div data-key="swipe-deck-front" data-deck-position={index}
        style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', touchAction: 'pan-y', transformOrigin: '50% 100%', transform: `translateX(${offset}px) rotate(${rotation}rad)` }}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          // A new drag stops any animation where it is; a stopped fly-out never runs its action.
          motion.current?.dragStart();
          drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          const dx = e.clientX - d.x;
          if (d.horizontal === null) {
            const dy = e.clientY - d.y;
            if (Math.abs(dx) < START_PX && Math.abs(dy) < START_PX) return;
            d.horizontal = Math.abs(dx) > Math.abs(dy);
            if (!d.horizontal) return;
            e.currentTarget.setPointerCapture(e.pointerId);
          }
          if (!d.horizontal) return;
          d.x = e.clientX;
          motion.current?.dragUpdate(dx, actions.current);
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = null;
          if (!d || d.id !== e.pointerId || !d.horizontal) return;
          void motion.current?.dragEnd(box.current?.clientWidth ?? 0, actions.current);
        }}
        onPointerCancel={() => {
          const d = drag.current;
          drag.current = null;
          if (d?.horizontal) void motion.current?.animateTo(0);
        }}>
        {itemBuilder(index)}
      </div>
    </div>
  );
}

/** Keeps drags that start on its child (a field, a stepper) from moving the deck; taps still reach the child. */
export function SwipeDragBlocker({ children }: { children: ReactNode }) {
  return <div onPointerDown={(e) => e.stopPropagation()} style={{ touchAction: 'auto' }}>{children}</div>;
}
