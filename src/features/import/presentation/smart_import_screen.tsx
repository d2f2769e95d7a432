// "Registar produtos": say, type or attach what was bought; the assistant organises it into lines,
// later passes merge into the lines already there, and the review commits them.
import { useEffect, useReducer, useRef, useState } from 'react';
import { BButton, BButtonVariant, BFeedback, BPage, icons, showBPage } from '../../../core/design';
import { fileStorageProvider } from '../../../core/files';
import { createRecorder } from '../../../core/platform/recorder';
import { useStore } from '../../../core/state';
import { categoriesProvider, productsProvider } from '../../products';
import { suppliersProvider } from '../../purchases';
import { AttachmentController, attachmentPickerProvider } from '../application/attachment_controller';
import { DictationController, MAX_RECORDING_SECONDS } from '../application/dictation_controller';
import { intakeSchemaProvider, productMatcherProvider, smartImportClientProvider, type IntakeResult } from '../application/import_providers';
import { StageProgress } from '../application/stage_progress';
import { AssistantCopy } from '../domain/assistant_copy';
import { IntakeKnownTerms } from '../domain/intake_known_terms';
import { IntakeDelta, IntakeSessionEngine } from '../domain/intake_operation';
import { SmartImportException, smartImportFailureMessage } from '../domain/smart_import_failure';
import { SMART_IMPORT_STAGES, type SmartImportStage } from '../domain/smart_import_stage';
import type { StagedLine } from '../domain/staged_line';
import { ContinueByVoice, openImportValidationScreen } from './import_validation_screen';

const STAGE_LABELS: Record<SmartImportStage, string> = {
  transcribed: 'Áudio transcrito',
  understanding: 'A perceber os produtos',
  quantities: 'A separar as quantidades',
  packaging: 'A identificar as embalagens',
  matching: 'A comparar com o seu catálogo',
  validating: 'A preparar a confirmação',
};

export function openSmartImportScreen(): Promise<IntakeResult | undefined> {
  return showBPage<IntakeResult>((close) => <SmartImportScreen onClose={close} />);
}

const clock = (s: number) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;

export function SmartImportScreen({ onClose }: { onClose: (result?: IntakeResult) => void }) {
  const store = useStore();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [dictation] = useState(() => new DictationController(() => store.get(smartImportClientProvider), createRecorder()));
  const [attachments] = useState(() => new AttachmentController(() => store.get(fileStorageProvider), () => store.get(attachmentPickerProvider)));
  const [progress] = useState(() => new StageProgress(() => redraw()));
  const [processing, setProcessing] = useState(false);
  const lines = useRef<StagedLine[]>([]);
  const lastDelta = useRef(IntakeDelta.empty);
  const nextId = useRef(1);
  const shown = useRef(true);
  const copy = AssistantCopy.purchase();

  useEffect(() => {
    shown.current = true;
    const offDictation = dictation.addListener(() => {
      redraw();
      if (dictation.failure !== null) BFeedback.error(smartImportFailureMessage(dictation.failure));
      else if (dictation.emptyTranscript) BFeedback.warning('Não percebi nada. Tente outra vez, mais perto do microfone.');
      dictation.acknowledgeFeedback();
    });
    const offAttachments = attachments.addListener(() => redraw());
    return () => {
      shown.current = false;
      offDictation();
      offAttachments();
      progress.stop();
      dictation.dispose();
      attachments.dispose();
    };
  }, [dictation, attachments, progress]);

  const known = () => new IntakeKnownTerms(
    (store.get(categoriesProvider).data ?? []).map((c) => c.name),
    [],
    (store.get(suppliersProvider).data ?? []).map((s) => s.name),
  );
  const newLineId = () => `L${nextId.current++}`;

  const review = async () => {
    const result = await openImportValidationScreen(lines.current, {
      categories: lastDelta.current.suggestedCategories, brands: lastDelta.current.suggestedBrands, suppliers: lastDelta.current.suggestedSuppliers,
    });
    if (!shown.current) return;
    if (result instanceof ContinueByVoice) {
      lines.current = [...result.lines];
      redraw();
      void dictation.startRecording();
    } else if (result !== undefined) {
      onClose(result);
    }
  };

  const process = async () => {
    // An attachment still uploading is waited for, not left out.
    await attachments.settled();
    const ready = attachments.ready;
    const text = dictation.session.text;
    if (text.trim() === '' && ready.length === 0) return;
    const schema = store.get(intakeSchemaProvider);
    const engine = store.get(smartImportClientProvider);
    const matcher = store.get(productMatcherProvider);
    setProcessing(true);
    progress.start();
    try {
      if (ready.length > 0) {
        const found = await engine.extractFromFiles(ready, schema, { known: known(), matcher, onStage: (s) => progress.advanceTo(s) });
        lines.current = [...lines.current, ...found.map((l) => l.copyWith({ id: newLineId() }))];
        attachments.clear();
      }
      if (dictation.session.hasPending) {
        if (lines.current.length === 0) {
          const found = await engine.structure(dictation.session.text, schema, { known: known(), matcher, onStage: (s) => progress.advanceTo(s) });
          lines.current = found.map((l) => l.copyWith({ id: newLineId() }));
        } else {
          // A later pass, or an edit of what was organised, merges into the lines already reviewed.
          const delta = await engine.consolidate(dictation.session.pending, store.get(productsProvider).data ?? [], schema, lines.current, { known: known(), onStage: (s) => progress.advanceTo(s) });
          lastDelta.current = delta;
          lines.current = IntakeSessionEngine.apply(lines.current, delta, newLineId);
        }
        dictation.markProcessed();
      }
      progress.stop();
      if (!shown.current) return;
      setProcessing(false);
      if (lines.current.length === 0) {
        BFeedback.warning('Não encontrei produtos. Tente dizer o nome e a quantidade.');
        return;
      }
      await review();
    } catch (error) {
      progress.reset();
      if (error instanceof SmartImportException) console.debug(`[Produto] Erro no processamento: etapa=${error.stage} código=${error.code} mensagem=${error.debugLabel}`);
      else console.debug(`[Produto] Erro no processamento: etapa=organizar erro=${String(error)}`);
      if (!shown.current) return;
      setProcessing(false);
      BFeedback.error(error instanceof SmartImportException ? smartImportFailureMessage(error.failure) : 'Algo correu mal. Tenta novamente.');
    }
  };

  const recording = dictation.phase === 'recording';
  const busy = processing || dictation.phase === 'transcribing' || attachments.isUploading;
  const canSubmit = (dictation.hasText || attachments.ready.length > 0) && !recording;
  const levels = dictation.levels;

  if (processing) {
    const current = SMART_IMPORT_STAGES.indexOf(progress.stage);
    return (
      <BPage title="Registar produtos">
        <div style={{ padding: 24 }} data-testid="smart-import-progress">
          <h2 style={{ margin: 0 }}>A organizar a sua compra</h2>
          <p style={{ color: '#6B7280', fontSize: 13 }}>Demora alguns segundos. Não feche o ecrã.</p>
          {SMART_IMPORT_STAGES.map((s, i) => (
            <div key={s} style={{ padding: '8px 0', color: i === current ? '#15181C' : i < current ? '#6B7280' : '#D1D5DB', fontWeight: i === current ? 600 : 400 }}>
              {i < current ? '✓ ' : i === current ? '… ' : '○ '}{STAGE_LABELS[s]}
            </div>
          ))}
        </div>
      </BPage>
    );
  }

  return (
    <BPage title="Registar produtos" onBack={() => onClose()}>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {!dictation.hasText && attachments.isEmpty ? (
          <>
            <h2 style={{ margin: 0 }}>{copy.title}</h2>
            <p style={{ margin: 0, color: 'var(--b-muted)' }}>{copy.hint}</p>
          </>
        ) : (
          <p style={{ margin: 0, color: 'var(--b-muted)' }}>{copy.reviewHint}</p>
        )}
        {lines.current.length > 0 ? <div data-testid="smart-import-lines">{lines.current.length === 1 ? '1 produto' : `${lines.current.length} produtos`}</div> : null}
        <textarea
          aria-label={copy.placeholder}
          placeholder={copy.placeholder}
          value={dictation.session.text}
          disabled={busy || recording}
          rows={5}
          onChange={(e) => dictation.setText(e.target.value)}
          style={{ font: 'inherit', padding: 12, borderRadius: 12, border: '1px solid var(--b-outline, #D1D5DB)' }}
        />
        {recording ? (
          <div data-testid="dictation-meter" data-level={dictation.level.toFixed(1)} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span data-testid="dictation-clock">{clock(dictation.elapsed)} / {clock(MAX_RECORDING_SECONDS)}</span>
            <span style={{ display: 'flex', gap: 2, alignItems: 'flex-end', height: 24 }}>
              {levels.map((l, i) => <span key={i} style={{ width: 3, background: '#0F62FE', height: Math.max(2, Math.min(24, (l + 60) * 0.4)) }} />)}
            </span>
          </div>
        ) : null}
        <div style={{ display: 'flex', gap: 8 }}>
          <BButton
            label={recording ? 'Parar' : dictation.phase === 'transcribing' ? 'A transcrever…' : 'Falar'}
            variant={BButtonVariant.secondary}
            loading={dictation.phase === 'transcribing'}
            onPressed={processing ? undefined : () => void dictation.toggleRecording()}
          />
          <BButton label="Anexar PDF" variant={BButtonVariant.secondary} onPressed={busy || recording ? undefined : () => void attachments.pickDocument()} />
        </div>
        {dictation.phase === 'denied' ? <p style={{ color: '#D3382F' }}>Sem acesso ao microfone. Escreva o que comprou.</p> : null}
        {attachments.all.map((a, i) => (
          <div key={i} data-testid="attachment" style={{ fontSize: 13 }}>
            {a.name} {a.uploading ? '· a enviar' : a.failure !== null ? '· falhou' : a.uploaded !== null ? '· pronto' : ''}
          </div>
        ))}
        {canSubmit ? <BButton label={copy.actionLabel} icon={icons.check} loading={busy} onPressed={busy ? undefined : () => void process()} /> : null}
      </div>
    </BPage>
  );
}
