// The whole assistant body: the orb with the headline, the hint and an example (or the status chips once
// there is something), the attachment strip, the composer and the primary action. Everything it shows
// comes from the dictation controller; every action calls it or the owner.
import type { ReactNode } from 'react';
import { BButton, BButtonSize, BButtonVariant, BIcon } from '../../../../core/design';
import type { DictationController } from '../../application/dictation_controller';
import type { AssistantCopy } from '../../domain/assistant_copy';
import { AssistantOrb } from './assistant_orb';
import { showExpandedComposer } from './expanded_composer_sheet';
import { importIcons } from './import_icons';
import { SmartImportComposer } from './smart_import_composer';

/**
 * The required fields drive what is drawn; the optional ones switch parts off when absent. Without
 * onAttach the composer has no file chip, without attachmentStrip nothing stands between the stage
 * and the composer, and without submitLabel the action takes its label from the copy.
 */
export interface DictationViewProps {
  controller: DictationController;
  copy: AssistantCopy;
  onSubmit: () => void;
  busy: boolean;
  submitLabel?: string;
  chips: readonly ReactNode[];
  onAttach?: () => void;
  attachmentStrip?: ReactNode;
  /**
   * Tells the view that files count as content even when no text was dictated or typed, so the
   * action can appear for files alone.
   */
  hasReadyFiles: boolean;
}

export function DictationChip({ icon, label, emphasised = false }: { icon: string; label: string; emphasised?: boolean }) {
  // Both colours are picked as a pair, since the text colour also paints the icon: blue on pale
  // blue when emphasised, grey on light grey otherwise.
  const [color, background] = emphasised ? ['#0353E9', '#EDF5FF'] : ['#6B7280', '#F3F4F6'];
  return (
    <span data-testid="dictation-chip" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, borderRadius: 999, padding: '4px 10px', fontSize: 12, fontWeight: 600, color, background }}>
      <BIcon icon={icon} size={14} color={color} />
      {label}
    </span>
  );
}

/**
 * Holds no state of its own: phase, text, levels and clock are read from the controller at each
 * render, so the owner has to render it again when the controller changes.
 */
export function DictationView({ controller, copy, onSubmit, busy, submitLabel, chips, onAttach, attachmentStrip, hasReadyFiles }: DictationViewProps) {
  // A refused microphone replaces the whole body, composer included. The way back is through the
  // two buttons of the blocked view.
  if (controller.phase === 'denied') return <Blocked controller={controller} />;
  const hasText = controller.hasText;
  // One flag decides the layout for both the stage and the action. Empty text with one ready file
  // gives true: small orb, chips and the action button.
  const hasContent = hasText || hasReadyFiles;
  const recording = controller.phase === 'recording';
  const transcribing = controller.phase === 'transcribing';
  // While this is true the composer receives no voice, expand or attach callback and the action
  // stays visible but disabled, so the text cannot be submitted before the transcription has
  // ended.
  const blocked = busy || transcribing;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', boxSizing: 'border-box', padding: 16, gap: 12 }}>
      <div style={{ flex: 1, minHeight: '28vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Stage controller={controller} copy={copy} hasContent={hasContent} chips={chips} />
      </div>
      {attachmentStrip ?? null}
      <SmartImportComposer
        text={controller.session.text}
        onText={(t) => controller.setText(t)}
        focusNode={controller.focusNode}
        recording={recording}
        transcribing={transcribing}
        levels={controller.levels}
        elapsed={controller.elapsed}
        placeholder={copy.placeholder}
        onVoice={blocked ? undefined : () => void controller.toggleRecording()}
        onExpand={hasText && !blocked ? () => void showExpandedComposer(controller, copy.placeholder, copy.sessionTitle) : undefined}
        onAttach={blocked ? undefined : onAttach}
      />
      <div style={{ transition: 'all 250ms cubic-bezier(0.33, 1, 0.68, 1)' }}>
        {hasContent && !recording ? (
          <BButton label={submitLabel ?? copy.actionLabel} icon={importIcons.sparkle} size={BButtonSize.large} expand onPressed={blocked ? undefined : onSubmit} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Draws the orb and the lines beneath it. Content shrinks the orb from 132 to 84 and swaps the
 * headline and example for the chips, which leaves the composer more room.
 */
function Stage({ controller, copy, hasContent, chips }: { controller: DictationController; copy: AssistantCopy; hasContent: boolean; chips: readonly ReactNode[] }) {
  const recording = controller.phase === 'recording';
  const thinking = controller.phase === 'transcribing';
  // Recording is tested first, then content. With content there is no headline, so this line has
  // to say that it is listening; without content the headline says so and this line explains how
  // to stop.
  const line = recording ? (hasContent ? 'A ouvir…' : 'Toque para terminar') : hasContent ? copy.reviewHint : copy.hint;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' }}>
      <AssistantOrb recording={recording} thinking={thinking} level={controller.level} size={hasContent ? 84 : 132}
        onTap={thinking ? undefined : () => void controller.toggleRecording()} label={recording ? 'Parar' : copy.title} />
      {!hasContent ? <h2 style={{ margin: 0, fontSize: 24, fontWeight: 700 }}>{recording ? 'A ouvir…' : copy.title}</h2> : null}
      <p style={{ margin: 0, color: '#6B7280', fontSize: 14 }}>{line}</p>
      {!hasContent && !recording ? (
        <p data-testid="assistant-example" style={{ margin: '4px 0 0', padding: '8px 12px', borderRadius: 12, background: '#EDF5FF', color: '#0F62FE', fontStyle: 'italic' }}>
          {`"${copy.example}"`}
        </p>
      ) : null}
      {hasContent && chips.length > 0 ? <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>{chips}</div> : null}
    </div>
  );
}

/**
 * Shown for the denied phase. One button asks the controller to record again, the other leaves
 * dictation for typing, so a refusal never ends the flow.
 */
function Blocked({ controller }: { controller: DictationController }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, minHeight: '60vh', textAlign: 'center' }}>
      <BIcon icon={importIcons.micOff} size={64} color="#9CA3AF" />
      <p style={{ margin: 0 }}>A Balcora precisa do microfone para gravar o que dita.</p>
      <BButton label="Tentar novamente" variant={BButtonVariant.secondary} size={BButtonSize.large} expand onPressed={() => void controller.startRecording()} />
      <BButton label="Escrever" icon={importIcons.keyboard} variant={BButtonVariant.ghost} size={BButtonSize.large} expand
        onPressed={() => {
          controller.switchToWriting();
          // The field is drawn again by the switch; it takes the focus once it is there.
          requestAnimationFrame(() => controller.focusNode.focus());
        }} />
    </div>
  );
}
