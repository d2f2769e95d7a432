// The two-segment switch at the top of the preparation screens: one by one, or all together.
import { haptics } from '../../../../core/platform/haptics';
import { PrepMode } from '../../domain/prep_mode';

const SEGMENTS: readonly { mode: PrepMode; label: string }[] = [
  { mode: PrepMode.oneByOne, label: 'Produto por Produto' },
  { mode: PrepMode.together, label: 'Preencher em conjunto' },
];

export interface PrepModeSwitchProps {
  mode: PrepMode;
  onChanged: (mode: PrepMode) => void;
  enabled?: boolean;
}

export function PrepModeSwitch({ mode, onChanged, enabled = true }: PrepModeSwitchProps) {
  return (
    <div role="radiogroup" aria-label="Modo de preparação" style={{ display: 'flex', border: '1px solid #D1D5DB', borderRadius: 22, overflow: 'hidden', margin: '8px 16px' }}>
      {SEGMENTS.map((s) => {
        const selected = s.mode === mode;
        return (
          <button key={s.mode} type="button" role="radio" aria-checked={selected} disabled={!enabled}
            onClick={() => {
              if (selected || !enabled) return;
              haptics().impact('light');
              onChanged(s.mode);
            }}
            style={{
              // Two lines rather than a cut label on a narrow phone; 44 px high for a finger.
              flex: 1, minWidth: 0, minHeight: 44, border: 'none', fontSize: 13, fontWeight: 600, lineHeight: 1.2, padding: '4px 8px',
              background: selected ? '#EDF5FF' : '#FFFFFF', color: selected ? '#0353E9' : '#374151', cursor: enabled && !selected ? 'pointer' : 'default',
            }}>
            {s.label}
          </button>
        );
      })}
    </div>
  );
}
