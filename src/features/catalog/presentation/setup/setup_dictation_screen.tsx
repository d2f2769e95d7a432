// "Adicionar por voz": say or type which products go to the shop and how many of each. The whole text goes
// once to the assistant's structuring; each line it returns is matched by name against the candidates, and
// the page closes with product id → quantity.
import { useEffect, useReducer, useRef, useState } from 'react';
import { BFeedback, BPage, showBPage } from '../../../../core/design';
import { haptics } from '../../../../core/platform/haptics';
import { createRecorder } from '../../../../core/platform/recorder';
import { useStore } from '../../../../core/state';
import { lookupAppLocalizations } from '../../../../l10n/generated/app_localizations';
import {
  AssistantCopy, DictationChip, DictationController, DictationView, importIcons, intakeSchemaProvider, ProductMatcher, SmartImportException,
  smartImportClientProvider, smartImportFailureMessage, type StagedLine,
} from '../../../import';
import type { Product } from '../../../products';

const l10n = lookupAppLocalizations({ languageCode: 'pt' });

/** Product id → quantity heard, or undefined when the user went back. */
export function openSetupDictation(candidates: readonly Product[]): Promise<Map<string, number> | undefined> {
  return showBPage<Map<string, number>>((close) => <SetupDictationScreen candidates={candidates} onClose={close} />);
}

/**
 * The quantities the lines name, by the candidate each matches by name alone: a line without a quantity
 * counts 1, a later line of the same product replaces the earlier one, a line that matches nothing is dropped.
 */
export function quantitiesHeard(lines: readonly StagedLine[], candidates: readonly Product[]): Map<string, number> {
  const matcher = new ProductMatcher(candidates);
  const heard = new Map<string, number>();
  for (const line of lines) {
    const name = line.values.get('name');
    if (typeof name !== 'string' || name.trim() === '') continue;
    const product = matcher.match(name.trim());
    if (product === null) continue;
    const qty = line.values.get('qty');
    heard.set(product.id, typeof qty === 'number' ? qty : 1);
  }
  return heard;
}

export function SetupDictationScreen({ candidates, onClose }: { candidates: readonly Product[]; onClose: (heard?: Map<string, number>) => void }) {
  const store = useStore();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [dictation] = useState(() => new DictationController(() => store.get(smartImportClientProvider), createRecorder()));
  const [processing, setProcessing] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  const copy = AssistantCopy.restock();

  useEffect(() => {
    shown.current = true;
    const off = dictation.addListener(() => {
      if (!shown.current) return;
      redraw();
      if (dictation.failure !== null) BFeedback.error(smartImportFailureMessage(dictation.failure));
      else if (dictation.emptyTranscript) BFeedback.warning('Não percebi nada. Tente outra vez, mais perto do microfone.');
      dictation.acknowledgeFeedback();
    });
    return () => {
      shown.current = false;
      off();
      dictation.dispose();
    };
  }, [dictation]);

  const process = async () => {
    const text = dictation.session.text;
    if (text.trim() === '' || running.current) return;
    running.current = true;
    dictation.focusNode.unfocus();
    setProcessing(true);
    try {
      const lines = await store.get(smartImportClientProvider).structure(text, store.get(intakeSchemaProvider));
      if (!shown.current) return;
      setProcessing(false);
      if (lines.length === 0) {
        haptics().impact('medium');
        BFeedback.warning('Não percebi nenhum produto no que disse. Tente dizer o nome e a quantidade — ex.: «dez Coca-Cola».');
        return;
      }
      const heard = quantitiesHeard(lines, candidates);
      haptics().impact('medium');
      if (heard.size === 0) {
        BFeedback.warning('Não reconheci nenhum produto do Catálogo.');
        return;
      }
      if (shown.current) onClose(heard);
    } catch (error) {
      console.debug(`[Ditado] organizar reposição falhou: ${String(error)}`);
      if (!shown.current) return;
      setProcessing(false);
      BFeedback.error(error instanceof SmartImportException ? smartImportFailureMessage(error.failure) : 'Algo correu mal. Tenta novamente.');
    } finally {
      running.current = false;
    }
  };

  const count = dictation.session.dictationCount;
  return (
    <BPage title="Adicionar por voz" onBack={() => onClose()}>
      <div style={{ background: '#F5F6F8', minHeight: '100%' }}>
        <DictationView
          controller={dictation}
          copy={copy}
          onSubmit={() => void process()}
          busy={processing}
          chips={count > 0 ? [<DictationChip key="d" icon={importIcons.soundWave} label={l10n.smartImportDictations(count)} />] : []}
          hasReadyFiles={false}
        />
      </div>
    </BPage>
  );
}
