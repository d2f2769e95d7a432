// "Registar produtos": say, type or attach what was bought; the assistant organises it into lines,
// later passes merge into the lines already there, and the review commits them.
import { useEffect, useReducer, useRef, useState } from 'react';
import { BFeedback, BIcon, BPage, showBConfirmDialog, showBPage } from '../../../core/design';
import { aiFeatureFlagsSyncProvider } from '../../../core/config';
import { fileStorageProvider } from '../../../core/files';
import { haptics } from '../../../core/platform/haptics';
import { createRecorder } from '../../../core/platform/recorder';
import { useAtomValue, useStore } from '../../../core/state';
import { lookupAppLocalizations } from '../../../l10n/generated/app_localizations';
import { categoriesProvider, productsProvider } from '../../products';
import { suppliersProvider } from '../../purchases';
import { CatalogTermKind, catalogTermsProvider } from '../../settings';
import { AttachmentController, attachmentPickerProvider } from '../application/attachment_controller';
import { DictationController } from '../application/dictation_controller';
import { intakeSchemaProvider, productMatcherProvider, smartImportClientProvider, type IntakeResult } from '../application/import_providers';
import { StageProgress } from '../application/stage_progress';
import { AssistantCopy } from '../domain/assistant_copy';
import { IntakeKnownTerms } from '../domain/intake_known_terms';
import { IntakeDelta, IntakeSessionEngine } from '../domain/intake_operation';
import { SmartImportException, smartImportFailureMessage } from '../domain/smart_import_failure';
import type { StagedLine } from '../domain/staged_line';
import { ContinueByVoice, openImportValidationScreen } from './import_validation_screen';
import { importReviewCount } from './import_review';
import { AttachmentStrip, attachmentFailureMessage, showAttachmentSheet } from './widgets/attachment_strip';
import { DictationChip, DictationView } from './widgets/dictation_view';
import { importIcons } from './widgets/import_icons';
import { SmartImportProgress } from './widgets/processing_steps';

const l10n = lookupAppLocalizations({ languageCode: 'pt' });
const NOTHING_RECOGNISED = 'Não reconheci nenhum produto. O que disse ficou guardado — diga mais alguma coisa ou complete por escrito.';

/**
 * The promise settles when the screen calls onClose: with the result after a committed review, or
 * with undefined when the user goes back.
 */
export function openSmartImportScreen(): Promise<IntakeResult | undefined> {
  return showBPage<IntakeResult>((close) => <SmartImportScreen onClose={close} />);
}

/** A later pass is a consolidation: there are lines and they came from files or from an earlier pass of this text. */
export function isConsolidation(state: { lines: number; processedLength: number; fromFiles: boolean; passedSinceClear: boolean }): boolean {
  // Without lines there is nothing to merge into, so the answer is false whatever the other values
  // say. With 3 lines read from files and processedLength still 0, fromFiles alone makes it true,
  // and the first spoken text is merged into those 3 lines.
  return state.lines > 0 && (state.processedLength > 0 || state.fromFiles || state.passedSinceClear);
}

export function SmartImportScreen({ onClose }: { onClose: (result?: IntakeResult) => void }) {
  const store = useStore();
  // The controllers and the refs below change outside React state, so something has to ask for a
  // render; this counter does, and its value is never read.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs once per mount, so the controller survives redraws. It gets a function
  // instead of the client itself, which puts off the store lookup until the controller asks for
  // it.
  const [dictation] = useState(() => new DictationController(() => store.get(smartImportClientProvider), createRecorder()));
  const [attachments] = useState(() => new AttachmentController(() => store.get(fileStorageProvider), () => store.get(attachmentPickerProvider)));
  const [progress] = useState(() => new StageProgress(() => redraw()));
  const [processing, setProcessing] = useState(false);
  // Held in a ref because the async steps below go on after an await and must read the current
  // lines, not those captured by the render that started them. Change it through setLines, since
  // writing to a ref does not redraw.
  const lines = useRef<StagedLine[]>([]);
  const fromFiles = useRef(false);
  // Set by a pass and cleared by "Recomeçar": an edit of text already organised merges into the lines.
  const passedSinceClear = useRef(false);
  // Kept between passes because review hands its suggested categories, brands and suppliers to the
  // validation screen. Until a consolidation yields operations it stays the empty delta.
  const lastDelta = useRef(IntakeDelta.empty);
  // Only ever goes up while the screen is mounted, so an id is not handed out twice, even after
  // lines were replaced.
  const nextId = useRef(1);
  // False once the screen is gone. The async steps check it after their awaits, before they touch
  // state, show feedback or open another screen.
  const shown = useRef(true);
  const copy = AssistantCopy.purchase();
  const flags = useAtomValue(aiFeatureFlagsSyncProvider);
  // This and the two calls below subscribe without using the value. known() reads the same
  // providers straight from the store when a pass starts.
  useAtomValue(categoriesProvider);
  useAtomValue(suppliersProvider);
  useAtomValue(catalogTermsProvider(CatalogTermKind.brand));

  useEffect(() => {
    // Set again here, not just in the initial value, because the cleanup sets it to false and
    // React may run an effect again after its cleanup.
    shown.current = true;
    const offDictation = dictation.addListener(() => {
      if (!shown.current) return;
      redraw();
      if (dictation.failure !== null) BFeedback.error(smartImportFailureMessage(dictation.failure));
      else if (dictation.emptyTranscript) BFeedback.warning('Não percebi nada. Tente outra vez, mais perto do microfone.');
      // Comes after the reads above, which need the failure and the empty-transcript flag as they
      // stood. A failure takes precedence, so one notification shows at most one message.
      dictation.acknowledgeFeedback();
    });
    const offAttachments = attachments.addListener(() => {
      if (!shown.current) return;
      redraw();
      if (attachments.failure !== null) BFeedback.error(attachmentFailureMessage(null, attachments.failure));
      attachments.acknowledgeFeedback();
    });
    return () => {
      // Goes first, so that a notification or a stage report arriving during the teardown finds
      // the screen closed and does nothing. The listeners are then removed before their
      // controllers are disposed.
      shown.current = false;
      progress.stop();
      offDictation();
      offAttachments();
      // A recording still running is stopped and its audio dropped.
      dictation.dispose();
      attachments.dispose();
    };
  }, [dictation, attachments, progress]);

  // Built anew for each pass, so names added to the store since the last one are included. A
  // provider without data yet counts as an empty list and does not hold up the pass.
  const known = () => new IntakeKnownTerms(
    (store.get(categoriesProvider).data ?? []).map((c) => c.name),
    (store.get(catalogTermsProvider(CatalogTermKind.brand)).data ?? []).map((t) => t.name),
    (store.get(suppliersProvider).data ?? []).map((s) => s.name),
  );
  // Gives L1, L2, L3 and so on. Lines from files, from a first pass and from a consolidation all
  // draw on this one counter, which keeps ids distinct across the sources.
  const newLineId = () => `L${nextId.current++}`;
  const setLines = (next: StagedLine[]) => {
    lines.current = next;
    redraw();
  };
  // An engine call is not cancelled when the screen closes, so its stage reports can still arrive
  // and are dropped here.
  const onStage = (s: Parameters<StageProgress['advanceTo']>[0]) => {
    if (shown.current) progress.advanceTo(s);
  };

  // Shared ending for a failed pass. The progress is stopped and the error logged even when the
  // screen has closed; the state and the message follow only while it is shown. A
  // SmartImportException names its own stage, so step serves only for other errors.
  const fail = (error: unknown, step: 'organizar' | 'ficheiro') => {
    progress.stop();
    if (error instanceof SmartImportException) console.debug(`[Produto] Erro no processamento: etapa=${error.stage} código=${error.code} mensagem=${error.debugLabel}`);
    else console.debug(`[Produto] Erro no processamento: etapa=${step} erro=${String(error)}`, error instanceof Error ? error.stack : '');
    if (!shown.current) return;
    setProcessing(false);
    progress.reset();
    BFeedback.error(error instanceof SmartImportException ? smartImportFailureMessage(error.failure) : 'Algo correu mal. Tenta novamente.');
  };

  // Three outcomes: ContinueByVoice brings back the lines as they stood in the review and starts
  // recording at once, another result closes this screen with it, and undefined leaves the user
  // here with the lines untouched.
  const review = async () => {
    const result = await openImportValidationScreen(lines.current, {
      categories: lastDelta.current.suggestedCategories, brands: lastDelta.current.suggestedBrands, suppliers: lastDelta.current.suggestedSuppliers,
    });
    if (!shown.current) return;
    if (result instanceof ContinueByVoice) {
      setLines([...result.lines]);
      await dictation.startRecording();
    } else if (result !== undefined) {
      onClose(result);
    }
  };

  /** The ready files first; true when the flow may go on. */
  const readAttachments = async (): Promise<boolean> => {
    // Taken once, so the files logged, the files sent and the count in the log agree even if the
    // attachments change during the call.
    const ready = attachments.ready;
    const pdfs = ready.filter((a) => a.kind === 'pdf').length;
    console.debug(`[Produto] Início do upload/processamento: imagens=${ready.length - pdfs} pdfs=${pdfs} vozPendente=${dictation.session.hasPending}`);
    setProcessing(true);
    progress.start();
    try {
      const found = await store.get(smartImportClientProvider).extractFromFiles(ready, store.get(intakeSchemaProvider), {
        known: known(), matcher: store.get(productMatcherProvider), onStage,
      });
      progress.stop();
      if (!shown.current) return false;
      setProcessing(false);
      // Returning false also ends the caller's run, so text waiting beside the files is not
      // processed on this tap. The attachments are not cleared and can be submitted again.
      if (found.length === 0) {
        console.debug('[SmartImport] os ficheiros não deram produto nenhum');
        haptics().impact('medium');
        BFeedback.warning(NOTHING_RECOGNISED);
        return false;
      }
      // Set before the text is looked at: organise goes on with isConsolidation, and this flag is
      // what makes the text merge into the file lines instead of replacing them.
      fromFiles.current = true;
      // Adds to the lines already there, without matching against them. The ids that come with the
      // found lines are replaced, because only newLineId guarantees that they differ from those in
      // use.
      setLines([...lines.current, ...found.map((l) => l.copyWith({ id: newLineId() }))]);
      console.debug(`[Produto] Produtos detetados: ficheiro=${found.length}`);
      // The stored files stay in the store; the lines now hold what they said.
      attachments.clear();
      return true;
    } catch (error) {
      fail(error, 'ficheiro');
      return false;
    }
  };

  // A second tap before the progress shows starts nothing.
  const running = useRef(false);
  const process = async () => {
    // A ref changes at once, while the processing state changes only with the next render; two
    // taps within one render would both see the old state.
    if (running.current) return;
    running.current = true;
    try {
      await organise();
    } finally {
      // In finally, so that an early return or an error also frees the button.
      running.current = false;
    }
  };

  // Runs in a fixed order: wait for uploads, read the files, then handle the text. The files go
  // first because their lines decide whether the text is a first pass or a consolidation.
  const organise = async () => {
    // An upload in progress counts as input, even with no text and no ready file.
    if (dictation.session.text.trim() === '' && attachments.ready.length === 0 && !attachments.isUploading) return;
    dictation.focusNode.unfocus();
    if (attachments.isUploading) {
      // An attachment still uploading is waited for, not left out.
      setProcessing(true);
      progress.start();
      await attachments.settled();
      progress.stop();
      if (!shown.current) return;
      setProcessing(false);
    }
    // attachments.ready is read again here, after the wait, so files that finished uploading
    // meanwhile are included.
    if (attachments.ready.length > 0 && !(await readAttachments())) return;
    if (!shown.current) return;
    const session = dictation.session;
    const consolidation = isConsolidation({
      lines: lines.current.length, processedLength: session.processedLength, fromFiles: fromFiles.current, passedSinceClear: passedSinceClear.current,
    });
    // A consolidation sends only what has not been processed yet, since the lines already hold the
    // rest. A first pass sends the whole text.
    const text = consolidation ? session.pending : session.text;
    // Reached after an import of files alone, or when the user submits with nothing new: the
    // existing lines go straight to the review.
    if (text.trim() === '') {
      if (lines.current.length > 0) await review();
      return;
    }
    console.debug(`[Produto] Processamento de voz iniciado: ${text.length} caracteres, ${session.dictationCount} ditado(s), ${consolidation ? `consolida com ${lines.current.length}` : 'primeira passagem'}`);
    setProcessing(true);
    progress.start();
    const engine = store.get(smartImportClientProvider);
    const schema = store.get(intakeSchemaProvider);
    try {
      if (consolidation) {
        // The current lines go along, because the answer is a set of operations on them and not a
        // new list.
        const delta = await engine.consolidate(text, store.get(productsProvider).data ?? [], schema, lines.current, { known: known(), onStage });
        progress.stop();
        if (!shown.current) return;
        setProcessing(false);
        const created = delta.operations.filter((o) => o.action === 'create').length;
        // Every operation other than create counts as an update: 5 operations with 2 creates are
        // reported as 2 created and 3 updated.
        const updated = delta.operations.length - created;
        console.debug(`[Produto] Processamento de voz concluído: criadas=${created} atualizadas=${updated}`);
        passedSinceClear.current = true;
        if (delta.operations.length === 0) {
          console.debug('[SmartImport] nada a consolidar nesta fala');
          haptics().impact('medium');
          BFeedback.warning('Não encontrei informação nova nesta fala.');
          // Marked even though nothing came of it; otherwise the same words would stay pending and
          // be sent again with the next pass. The review still opens on the unchanged lines.
          dictation.markProcessed();
          await review();
          return;
        }
        // Set after the empty case has returned, so a pass without operations does not wipe the
        // suggestions of an earlier one.
        lastDelta.current = delta;
        // newLineId is passed in so that lines created by the delta take their ids from the
        // screen's own counter.
        setLines(IntakeSessionEngine.apply(lines.current, delta, newLineId));
        console.debug(`[Produto] Dados combinados: linhas=${lines.current.length} criadas=${created} atualizadas=${updated}`);
        // Comes after the lines are updated. If the engine call or apply throws, this is not
        // reached and the text stays pending for another try.
        dictation.markProcessed();
        haptics().impact('medium');
        // At least one operation exists here, so created === 0 means that there were updates, and
        // the last branch means creations only.
        BFeedback.success(created > 0 && updated > 0 ? l10n.smartImportDeltaBoth(created, updated)
          : created === 0 ? l10n.smartImportDeltaUpdated(updated) : l10n.smartImportDeltaCreated(created));
      } else {
        const found = await engine.structure(text, schema, { known: known(), matcher: store.get(productMatcherProvider), onStage });
        progress.stop();
        if (!shown.current) return;
        setProcessing(false);
        console.debug(`[Produto] Processamento de voz concluído: produtos=${found.length}`);
        // Returns before markProcessed, so the text is kept and goes out in full again together
        // with whatever the user adds.
        if (found.length === 0) {
          console.debug('[SmartImport] nenhum produto reconhecido no texto');
          haptics().impact('medium');
          BFeedback.warning(NOTHING_RECOGNISED);
          return;
        }
        // Replaces the list instead of adding to it; a text that should merge into existing lines
        // took the consolidation branch.
        setLines(found.map((l) => l.copyWith({ id: newLineId() })));
        passedSinceClear.current = true;
        dictation.markProcessed();
      }
      console.debug(`[Produto] Produto pronto para confirmação/registo: produtos=${lines.current.length}`);
      // Awaited inside the try, so an error while opening the review or restarting the recording
      // is also reported through fail.
      await review();
    } catch (error) {
      fail(error, 'organizar');
    }
  };

  const startOver = async () => {
    const yes = await showBConfirmDialog({
      title: 'Recomeçar?', message: 'Apaga tudo o que disse e escreveu nesta entrada.', cancelLabel: 'Cancelar', confirmLabel: 'Recomeçar',
    });
    // The screen may have closed while the dialog was open, so shown is checked along with the
    // answer.
    if (!yes || !shown.current) return;
    dictation.clear();
    // Has to go with the cleared text: left true, it would make the next text count as a
    // consolidation for as long as there are lines. The lines themselves are not touched here.
    passedSinceClear.current = false;
    for (const a of attachments.all) void attachments.remove(a);
  };

  // Hides the restart button while a pass, a transcription or an upload is under way, so none of
  // them loses its input midway.
  const busy = processing || dictation.phase === 'transcribing' || attachments.isUploading;
  const ready = attachments.ready;
  const count = lines.current.length;
  // A chip appears only for a count above zero, so a fresh screen has none.
  const chips = [
    ...(dictation.session.dictationCount > 0 ? [<DictationChip key="d" icon={importIcons.soundWave} label={l10n.smartImportDictations(dictation.session.dictationCount)} />] : []),
    ...(ready.length > 0 ? [<DictationChip key="f" icon={importIcons.attach} label={l10n.smartImportAttachments(ready.length)} />] : []),
    ...(count > 0 ? [<DictationChip key="l" icon={importIcons.inventory} label={importReviewCount(count)} emphasised />] : []),
  ];
  const restart = (dictation.hasText || attachments.isNotEmpty) && !busy ? (
    <button type="button" className="b-icon-button" aria-label="Recomeçar" title="Recomeçar" onClick={() => void startOver()}>
      <BIcon icon={importIcons.refresh} />
    </button>
  ) : undefined;

  // The progress takes the place of the dictation view during a pass, which is why busy can be a
  // constant false there. With lines present and nothing pending, the submit button is labelled as
  // the way back to the products, and process then ends in the review.
  return (
    <BPage title="Registar produtos" onBack={() => onClose()} actions={restart}>
      {processing ? <SmartImportProgress stage={progress.stage} /> : (
        <DictationView
          controller={dictation}
          copy={copy}
          onSubmit={() => void process()}
          busy={false}
          submitLabel={count > 0 && !dictation.session.hasPending ? l10n.smartImportBackToProducts(count) : undefined}
          chips={chips}
          onAttach={flags.hasFileImport ? () => void showAttachmentSheet(attachments, flags) : undefined}
          attachmentStrip={attachments.isNotEmpty ? <AttachmentStrip controller={attachments} /> : undefined}
          hasReadyFiles={ready.length > 0 && !attachments.isUploading}
        />
      )}
    </BPage>
  );
}
