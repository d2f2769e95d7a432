// The letter rail of the alphabetical list: letters spread evenly over its height; a tap or a
// vertical drag chooses the letter under the finger.
import { useRef, type PointerEvent } from 'react';
import { letterIndexAt } from '../../text/alpha_rows';

export interface BLetterRailProps {
  /**
   * Letters also serve as React keys, so they must be unique.
   */
  letters: readonly string[];
  activeLetter: string | undefined;
  onLetter: (letter: string) => void;
}

export function BLetterRail({ letters, activeLetter, onLetter }: BLetterRailProps) {
  const railRef = useRef<HTMLDivElement>(null);
  // A ref, not state: the moves read it straight away, and changing it needs no redraw.
  const dragging = useRef(false);

  const handleAt = (clientY: number) => {
    const rail = railRef.current;
    if (!rail) return;
    const box = rail.getBoundingClientRect();
    // The position is measured from the rail's own top: with the top at 100, a touch at 160 is
    // passed on as 60. An undefined index means no letter was hit, and nothing is reported.
    const index = letterIndexAt(clientY - box.top, box.height, letters.length);
    if (index !== undefined) onLetter(letters[index]);
  };

  const down = (event: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    // Capturing the pointer keeps the moves coming when the finger slides off the narrow rail. The
    // optional call skips this where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    event.preventDefault();
    handleAt(event.clientY);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves without a button pressed; the flag ignores them. During a drag,
    // onLetter may be called repeatedly with the same letter.
    if (dragging.current) handleAt(event.clientY);
  };
  const up = () => {
    dragging.current = false;
  };

  return (
    <div
      ref={railRef}
      className="b-letter-rail"
      role="navigation"
      aria-label="Índice alfabético"
      style={{ width: 22, flex: 'none', display: 'flex', flexDirection: 'column', touchAction: 'none', userSelect: 'none' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      {letters.map((letter) => {
        const active = letter === activeLetter;
        return (
          <div
            key={letter}
            data-letter={letter}
            aria-current={active || undefined}
            style={{
              flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 10, lineHeight: 1,
              fontWeight: active ? 800 : 500, color: active ? 'var(--b-primary, #0F62FE)' : 'var(--b-muted, #6B7280)',
            }}
          >
            {letter}
          </div>
        );
      })}
    </div>
  );
}
