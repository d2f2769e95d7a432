// The microphone button that breathes while idle and swells with the voice while recording, and the
// bars of the last input levels.
import { BIcon } from '../../../../core/design';
import { importIcons } from './import_icons';

const BLUE = '#0F62FE';
const RED = '#D3382F';
/** Up and down again: 2.6 s. */
const BREATH_HALF_MS = 1300;

/** -45 dB and below is silence (0), 0 dB is full scale (1). */
export function levelScale(db: number): number {
  // Linear between the two ends: -22.5 dB gives 0.5. Readings outside the range are clamped, so
  // -60 gives 0 and +3 gives 1.
  return Math.min(1, Math.max(0, (db + 45) / 45));
}

/**
 * Without onTap the button is disabled and loses its pointer cursor. The power of 0.7 lifts quiet
 * speech: a scaled level of 0.5 becomes about 0.62, so the rings move visibly before the voice is
 * loud.
 */
export function AssistantOrb({ recording, thinking, level, size, onTap, label }: {
  recording: boolean; thinking: boolean; level: number; size: number; onTap?: () => void; label: string;
}) {
  // Recording follows the voice; otherwise the rings breathe (a CSS animation, no redraws).
  const n = recording ? Math.pow(levelScale(level), 0.7) : 0;
  // The share of the full swell that the breathing reaches, so the rings pulse more deeply while
  // thinking.
  const breath = thinking ? 0.35 : 0.12;
  const core = 0.78 * size;
  // While recording the size itself changes: with size 100 the outer ring goes from 112 px in
  // silence to 146 px at full level, just inside the 150 px button. Otherwise n is 0 and the
  // animation scales the ring up to the breath share of its swell, about 1.036 for the outer one
  // when idle.
  const ring = (base: number, swell: number, opacity: number) => (
    <span aria-hidden style={{
      position: 'absolute', width: size * (base + swell * n), height: size * (base + swell * n), borderRadius: '50%', background: BLUE, opacity,
      ...(recording ? { transition: 'width 120ms, height 120ms' } : {
        ['--b-orb-to' as string]: `scale(${(base + swell * breath) / base})`, animation: `b-orb-breath ${BREATH_HALF_MS}ms ease-in-out infinite alternate`,
      }),
    }} />
  );
  // The reduced-motion rule finds the rings by the animation name in their inline style, so
  // renaming the keyframes means changing that selector too.
  return (
    <button type="button" aria-label={label} disabled={onTap === undefined} onClick={onTap} data-testid="assistant-orb" data-size={size}
      data-recording={recording || undefined}
      style={{
        position: 'relative', width: 1.5 * size, height: 1.5 * size, display: 'flex', alignItems: 'center', justifyContent: 'center',
        border: 'none', background: 'none', padding: 0, cursor: onTap ? 'pointer' : 'default',
      }}>
      <style>{'@keyframes b-orb-breath { from { transform: scale(1) } to { transform: var(--b-orb-to) } } @media (prefers-reduced-motion: reduce) { [style*="b-orb-breath"] { animation: none !important } }'}</style>
      {ring(1.12, 0.34, 0.06)}
      {ring(1.0, 0.24, 0.1)}
      <span style={{
        position: 'relative', width: core, height: core, borderRadius: '50%', background: recording ? RED : BLUE, display: 'flex', alignItems: 'center',
        justifyContent: 'center', boxShadow: '0 6px 18px rgba(15, 98, 254, 0.25)', transition: 'background 150ms ease-out',
      }}>
        {thinking
          ? <span className="b-spinner" style={{ width: 0.26 * core, height: 0.26 * core, borderColor: 'rgba(255,255,255,0.4)', borderTopColor: '#FFFFFF' }} />
          : <BIcon icon={recording ? importIcons.stop : importIcons.mic} size={0.42 * core} color="#FFFFFF" />}
      </span>
    </button>
  );
}

/** Bar i of n: 4 + 28 × the level high, more opaque towards the newest reading. */
export function levelBar(db: number, i: number, n: number): { height: number; opacity: number } {
  // Heights run from 4 to 32, the full height of the row in VoiceLevelBars, so silence still shows
  // a stub. With n = 10 the opacity goes from 0.35 for bar 0 to 0.935 for bar 9; Math.max avoids a
  // division by zero.
  return { height: 4 + 28 * levelScale(db), opacity: 0.35 + (0.65 * i) / Math.max(1, n) };
}

export function VoiceLevelBars({ levels }: { levels: readonly number[] }) {
  return (
    <div data-testid="voice-level-bars" style={{ flex: 1, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 3, overflow: 'hidden' }}>
      {levels.map((db, i) => {
        const bar = levelBar(db, i, levels.length);
        // Keyed by position, so when the readings shift each bar stays in place and its height
        // animates to the new value.
        return <span key={i} data-height={bar.height.toFixed(1)} style={{ width: 3, flex: 'none', height: bar.height, borderRadius: 2, background: RED, opacity: bar.opacity, transition: 'height 150ms' }} />;
      })}
    </div>
  );
}
