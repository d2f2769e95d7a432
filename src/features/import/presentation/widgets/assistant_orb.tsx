// The microphone button that breathes while idle and swells with the voice while recording, and the
// bars of the last input levels.
import { useEffect, useState } from 'react';
import { BIcon } from '../../../../core/design';
import { importIcons } from './import_icons';

const BLUE = '#0F62FE';
const RED = '#D3382F';
const BREATH_MS = 2600;

/** -45 dB and below is silence (0), 0 dB is full scale (1). */
export function levelScale(db: number): number {
  return Math.min(1, Math.max(0, (db + 45) / 45));
}

/** 0 → 1 → 0 over 2.6 s, for as long as the orb is shown. */
function useBreath(): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      const t = ((now - start) % BREATH_MS) / BREATH_MS;
      setValue(t < 0.5 ? t * 2 : 2 - t * 2);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);
  return value;
}

export function AssistantOrb({ recording, thinking, level, size, onTap, label }: {
  recording: boolean; thinking: boolean; level: number; size: number; onTap?: () => void; label: string;
}) {
  const breath = useBreath();
  const n = recording ? Math.pow(levelScale(level), 0.7) : breath * (thinking ? 0.35 : 0.12);
  const core = 0.78 * size;
  const ring = (d: number, opacity: number) => (
    <span aria-hidden style={{ position: 'absolute', width: d, height: d, borderRadius: '50%', background: BLUE, opacity }} />
  );
  return (
    <button type="button" aria-label={label} disabled={onTap === undefined} onClick={onTap} data-testid="assistant-orb" data-size={size}
      data-recording={recording || undefined}
      style={{
        position: 'relative', width: 1.5 * size, height: 1.5 * size, display: 'flex', alignItems: 'center', justifyContent: 'center',
        border: 'none', background: 'none', padding: 0, cursor: onTap ? 'pointer' : 'default',
      }}>
      {ring(size * (1.12 + 0.34 * n), 0.06)}
      {ring(size * (1.0 + 0.24 * n), 0.1)}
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
  return { height: 4 + 28 * levelScale(db), opacity: 0.35 + (0.65 * i) / Math.max(1, n) };
}

export function VoiceLevelBars({ levels }: { levels: readonly number[] }) {
  return (
    <div data-testid="voice-level-bars" style={{ flex: 1, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 3, overflow: 'hidden' }}>
      {levels.map((db, i) => {
        const bar = levelBar(db, i, levels.length);
        return <span key={i} data-height={bar.height.toFixed(1)} style={{ width: 3, flex: 'none', height: bar.height, borderRadius: 2, background: RED, opacity: bar.opacity, transition: 'height 150ms' }} />;
      })}
    </div>
  );
}
