// The input box of the assistant: the text field (or, while recording, the listening row with the bars and
// the clock), the "Ficheiro" chip and the "Falar"/"Parar" chip.
import { useLayoutEffect, useRef } from 'react';
import { BIcon } from '../../../../core/design';
import type { FocusHandle } from '../../application/dictation_controller';
import { VoiceLevelBars } from './assistant_orb';
import { importIcons } from './import_icons';

/**
 * Used twice, as the cap on the measured height and as the field's maxHeight. Both have to agree
 * for longer text to scroll inside the box.
 */
const MAX_FIELD_PX = 168;

/** Whole minutes, ":", the seconds in two digits: 0:07, 9:59. */
export function recordingClock(seconds: number): string {
  // Expects whole, non-negative seconds. 64 gives 1 and 4, padded to 1:04. Hours are not split
  // off, so 3600 reads 60:00.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The text belongs to the caller: the field shows text and reports each edit through onText. An
 * absent callback means the action is unavailable, but the effect differs: the voice chip stays
 * and is disabled, while the expand button and the file chip disappear.
 */
export interface SmartImportComposerProps {
  text: string;
  onText: (text: string) => void;
  focusNode: FocusHandle;
  recording: boolean;
  transcribing: boolean;
  /**
   * The newest level is the last element; the recording row exposes that one on its element with
   * one decimal.
   */
  levels: readonly number[];
  elapsed: number;
  onVoice?: () => void;
  onExpand?: () => void;
  onAttach?: () => void;
  placeholder: string;
}

export function SmartImportComposer({ text, onText, focusNode, recording, transcribing, levels, elapsed, onVoice, onExpand, onAttach, placeholder }: SmartImportComposerProps) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  // Runs before the browser paints, so the field is not seen at its old height. The recording flag
  // is a dependency because the textarea is removed while recording and comes back as a new
  // element that must be measured even if the text is the same.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // scrollHeight never falls below the height already set, so without this reset the field could
    // grow but not shrink after a deletion. Text needing 60 px then gets 60, and text needing 240
    // gets the 168 cap and scrolls.
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, MAX_FIELD_PX)}px`;
  }, [text, recording]);
  const focused = focusNode.focused;
  // Recording takes precedence over focus, and focus over the plain grey.
  const border = recording ? 'rgba(211, 56, 47, 0.35)' : focused ? '#0F62FE' : '#E5E7EB';

  return (
    <div data-testid="smart-import-composer" style={{
      borderRadius: 24, padding: '10px 12px', background: recording ? '#FCEAE8' : '#FFFFFF', border: `${focused || recording ? 1.5 : 1}px solid ${border}`,
      transition: 'background 150ms, border-color 150ms',
    }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4 }}>
        {recording ? <RecordingRow levels={levels} elapsed={elapsed} /> : (
          <textarea
            ref={(el) => {
              // The same element serves two holders: the local ref for measuring and the focus
              // handle, through which code outside this widget can focus the field. Both become
              // null when the recording row takes its place.
              field.current = el;
              focusNode.element = el;
            }}
            aria-label={placeholder}
            value={text}
            disabled={transcribing}
            placeholder={transcribing ? 'A escrever o que disse…' : placeholder}
            autoCapitalize="sentences"
            rows={1}
            onChange={(e) => onText(e.target.value)}
            onFocus={() => focusNode.set(true)}
            onBlur={() => focusNode.set(false)}
            style={{
              flex: 1, minWidth: 0, border: 'none', outline: 'none', resize: 'none', background: 'transparent', font: 'inherit', fontSize: 16,
              lineHeight: 1.45, color: '#15181C', maxHeight: MAX_FIELD_PX, overflowY: 'auto', padding: '4px 4px',
            }}
          />
        )}
        {onExpand !== undefined && !recording ? (
          <button type="button" className="b-icon-button" aria-label="Aumentar" title="Aumentar" onClick={onExpand} style={{ flex: 'none' }}>
            <BIcon icon={importIcons.expand} size={18} />
          </button>
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 8, gap: 8 }}>
        {onAttach !== undefined && !recording ? <AttachChip onTap={transcribing ? undefined : onAttach} /> : null}
        <span style={{ flex: 1 }} />
        <VoiceChip recording={recording} transcribing={transcribing} onTap={onVoice} />
      </div>
    </div>
  );
}

/**
 * Takes the textarea's place while recording. Before the first level arrives data-level is an
 * empty string, since there is no last element to read.
 */
function RecordingRow({ levels, elapsed }: { levels: readonly number[]; elapsed: number }) {
  return (
    <div data-testid="dictation-meter" data-level={levels.length > 0 ? levels[levels.length - 1].toFixed(1) : ''}
      style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 8, minHeight: 32 }}>
      <span className="b-pulsing-dot" aria-hidden style={{ width: 9, height: 9, borderRadius: '50%', background: '#D3382F', flex: 'none', animation: 'b-pulse 900ms ease-in-out infinite alternate' }} />
      <span style={{ color: '#7F1D1D', fontWeight: 600, fontSize: 14, flex: 'none' }}>A ouvir</span>
      <VoiceLevelBars levels={levels} />
      <span data-testid="dictation-clock" style={{ color: '#7F1D1D', fontVariantNumeric: 'tabular-nums', flex: 'none' }}>{recordingClock(elapsed)}</span>
      <style>{'@keyframes b-pulse { from { opacity: 0.35 } to { opacity: 1 } }'}</style>
    </div>
  );
}

/**
 * Without onTap the chip is still drawn, but greyed and disabled; hiding it is up to the composer.
 */
function AttachChip({ onTap }: { onTap?: () => void }) {
  const color = onTap === undefined ? '#D1D5DB' : '#15181C';
  return (
    <button type="button" aria-label="Adicionar ficheiro" disabled={onTap === undefined} onClick={onTap}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, border: 'none', borderRadius: 999, background: '#F3F4F6', padding: '8px 12px', color, fontWeight: 600, fontSize: 14, cursor: onTap ? 'pointer' : 'default', maxWidth: 160, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
      <BIcon icon={importIcons.attach} size={16} color={color} />
      Ficheiro
    </button>
  );
}

function VoiceChip({ recording, transcribing, onTap }: { recording: boolean; transcribing: boolean; onTap?: () => void }) {
  // Either condition disables the chip: no handler, or a transcription in progress. During
  // transcription the icon also gives way to a spinner, while the label stays "Falar".
  const enabled = onTap !== undefined && !transcribing;
  // The disabled grey is tested first, so red for stopping and blue for speaking appear only when
  // a tap will do something.
  const background = !enabled ? '#E5E7EB' : recording ? '#D3382F' : '#0F62FE';
  const color = enabled ? '#FFFFFF' : '#9CA3AF';
  const label = recording ? 'Parar' : 'Falar';
  return (
    <button type="button" aria-label={label} disabled={!enabled} onClick={onTap} data-testid="voice-chip"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, border: 'none', borderRadius: 999, background, color, padding: '8px 14px', fontWeight: 600, fontSize: 14, cursor: enabled ? 'pointer' : 'default' }}>
      {transcribing
        ? <span className="b-spinner" style={{ width: 14, height: 14 }} />
        : <BIcon icon={recording ? importIcons.stop : importIcons.mic} size={16} color={color} />}
      {label}
    </button>
  );
}
