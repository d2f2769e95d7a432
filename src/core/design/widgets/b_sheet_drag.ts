// Dragging a sheet down to close it: with a mouse or a finger on its header, and with a finger on its
// body while the body is scrolled to its top (unless that content pulls to refresh). A touch that
// starts as a scroll stays a scroll.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';

/** How far down a drag must take the sheet before letting go closes it. */
const CLOSE_DISTANCE = 96;
/** A press on the header becomes a drag past this distance. */
const DRAG_SLOP = 4;

interface SheetDrag {
  /** Handlers for the header; it also needs `touch-action: none`, or the browser takes the finger. */
  readonly header: { onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void };
}

/** Content that answers a downward pull itself (a pull to refresh) marks itself so; the sheet leaves it be. */
export const OWN_PULL_ATTRIBUTE = 'data-b-own-pull';

/**
 * Whether a touch at `target` may drag the sheet: every box from it up to `root` is scrolled to its
 * top, and none answers a pull itself.
 */
function maySheetDrag(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0 || el.hasAttribute(OWN_PULL_ATTRIBUTE)) return false;
    if (el === root) break;
  }
  return true;
}

function moveSheet(sheet: HTMLElement | null, dy: number): void {
  if (sheet) sheet.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
}

/** The finger or button let go: the sheet springs back, or closes when taken far enough down. */
function release(sheet: HTMLElement | null, dy: number, cancelled: boolean, close: () => void): void {
  moveSheet(sheet, 0);
  if (!cancelled && dy > CLOSE_DISTANCE) close();
}

export function useSheetDrag(
  sheetRef: RefObject<HTMLElement | null>,
  bodyRef: RefObject<HTMLElement | null>,
  enabled: boolean,
  onClose: () => void,
): SheetDrag {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const pressEnd = useRef<(() => void) | null>(null);

  useEffect(() => {
    const body = bodyRef.current;
    if (!enabled || !body) return;
    const follow = (dy: number) => moveSheet(sheetRef.current, dy);
    const letGo = (dy: number, cancelled: boolean) => release(sheetRef.current, dy, cancelled, closeRef.current);
    let touch: { x: number; y: number; atTop: boolean; mode: 'undecided' | 'drag' | 'scroll'; dy: number } | null = null;
    const start = (event: TouchEvent) => {
      const point = event.touches[0];
      touch = event.touches.length === 1 && point
        ? { x: point.clientX, y: point.clientY, atTop: maySheetDrag(event.target, body), mode: 'undecided', dy: 0 }
        : null;
    };
    const move = (event: TouchEvent) => {
      const point = event.touches[0];
      if (!touch || !point) return;
      if (event.touches.length !== 1) {
        if (touch.mode === 'drag') letGo(0, true);
        touch = null;
        return;
      }
      const dx = point.clientX - touch.x;
      const dy = point.clientY - touch.y;
      if (touch.mode === 'undecided') {
        if (dx === 0 && dy === 0) return;
        // Only a first move downwards, in content at its top, drags the sheet, and only while the
        // browser has not yet begun to scroll (after that the move can no longer be held back).
        touch.mode = touch.atTop && dy > 0 && Math.abs(dy) >= Math.abs(dx) && event.cancelable ? 'drag' : 'scroll';
      }
      if (touch.mode !== 'drag') return;
      event.preventDefault();
      touch.dy = Math.max(0, dy);
      follow(touch.dy);
    };
    const end = (event: TouchEvent) => {
      if (touch?.mode === 'drag') letGo(touch.dy, event.type === 'touchcancel');
      touch = null;
    };
    body.addEventListener('touchstart', start, { passive: true });
    // Not passive: a drag holds back the scroll the browser would start.
    body.addEventListener('touchmove', move, { passive: false });
    body.addEventListener('touchend', end);
    body.addEventListener('touchcancel', end);
    return () => {
      body.removeEventListener('touchstart', start);
      body.removeEventListener('touchmove', move);
      body.removeEventListener('touchend', end);
      body.removeEventListener('touchcancel', end);
    };
  }, [enabled, bodyRef, sheetRef]);

  // The header's press follows the pointer over the whole window (a mouse leaves the header at
  // once), without taking it: a tap must still reach the header's buttons.
  useEffect(() => () => pressEnd.current?.(), []);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (!enabled || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    pressEnd.current?.();
    const pointerId = event.pointerId;
    const startY = event.clientY;
    let dy = 0;
    let dragging = false;
    const move = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      dy = Math.max(0, e.clientY - startY);
      dragging ||= dy > DRAG_SLOP;
      if (dragging) moveSheet(sheetRef.current, dy);
    };
    const finish = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      stop();
      if (dragging) release(sheetRef.current, e.type === 'pointercancel' ? 0 : dy, e.type === 'pointercancel', closeRef.current);
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', finish);
      window.removeEventListener('pointercancel', finish);
      pressEnd.current = null;
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', finish);
    window.addEventListener('pointercancel', finish);
    pressEnd.current = stop;
  };

  return { header: { onPointerDown } };
}
