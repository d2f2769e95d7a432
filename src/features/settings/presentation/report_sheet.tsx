// "Reportar problema" and "Enviar feedback": one message (and, for a problem, where it happened) sent as a ticket.
import { useState } from 'react';
import { BButton, BButtonSize, BButtonVariant, BFeedback, BTextField, showBBottomSheet, useBSheet } from '../../../core/design';
import { clipboard } from '../../../core/platform/clipboard';
import { haptics } from '../../../core/platform/haptics';
import { useAtomValue, useStore } from '../../../core/state';
import { useMounted } from '../../../core/design/use_mounted';
import { currentCompanyProvider } from '../../companies';
import { supportContextProvider, supportRepositoryProvider } from '../application/settings_providers';
import { composeSupportBody, ReportKind } from '../domain/support_message';
import { settingsIcons } from './settings_icons';
import './settings.css';

/**
 * The kind picks the title here and is handed on to the form, where it also decides the wording
 * and whether the place field exists.
 */
export async function showReportSheet(kind: ReportKind): Promise<void> {
  await showBBottomSheet(kind === ReportKind.problem ? 'Reportar problema' : 'Enviar feedback', () => <div className="b-sheet-pad"><ReportForm kind={kind} /></div>, { nested: true });
}

/**
 * Counted after trimming, in Unicode code points. "  erro 12  " trims to 7 characters and is
 * refused; a text of exactly 10 passes.
 */
export const MIN_REPORT_CHARS = 10;

/**
 * One form serves both kinds of report. Its fields are local state, so they survive a failed send
 * and the user can try again without retyping; after a successful send the form closes its own
 * sheet.
 */
function ReportForm({ kind }: { kind: ReportKind }) {
  const store = useStore();
  const sheet = useBSheet();
  // Sending takes time and the sheet can be dismissed meanwhile, so submit consults this ref after
  // the send before it touches the form again.
  const mounted = useMounted();
  // Watched from the start, so the context is there when the report is sent.
  const context = useAtomValue(supportContextProvider).data ?? null;
  const [message, setMessage] = useState('');
  const [place, setPlace] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const problem = kind === ReportKind.problem;

  const submit = async () => {
    // A press while a report is on its way is ignored, so it does not create a second ticket.
    if (busy) return;
    // Spreading the string splits it by code point, so an emoji stored as a surrogate pair counts
    // as 1 where length would give 2. The trimmed text is used for this check alone; the message
    // is sent as typed.
    if ([...message.trim()].length < MIN_REPORT_CHARS) {
      setError('Escreve pelo menos uma frase.');
      return;
    }
    setError(undefined);
    // Read at the time of sending, not watched, because nothing on the form displays the company.
    // Without one the report still goes out, with a null id.
    const company = store.get(currentCompanyProvider).data ?? null;
    setBusy(true);
    try {
      // The place is passed for a problem only; feedback sends undefined, since its form has no
      // such field.
      await store.get(supportRepositoryProvider).submit(company?.id ?? null, context, kind, message, problem ? place : undefined);
      // If the form went away during the send, the report has still been submitted, but there is
      // no haptic or message and no attempt to close the sheet.
      if (!mounted.current) return;
      setBusy(false);
      haptics().impact('medium');
      BFeedback.success('Recebido. A equipa Balcora vai analisar.');
      sheet.close();
    } catch (e) {
      console.debug(`[Suporte] reporte não foi submetido — ${String(e)}`);
      if (!mounted.current) return;
      // Cleared before the clipboard work, so the fields and the button are usable again without
      // waiting for the copy.
      setBusy(false);
      haptics().impact('heavy');
      // The copy has the same composed body as a support message, context included, so it can be
      // pasted into another channel. A clipboard failure is swallowed here so that the error
      // message below is still shown.
      await clipboard().copyText(composeSupportBody(context, message, problem ? place : undefined)).catch(() => undefined);
      BFeedback.error('Não foi possível enviar. Mensagem copiada — verifique a ligação e tente de novo.');
    }
  };

  return (
    <div className="b-settings-form">
      <p className="b-settings-note">
        {problem ? 'Descreve o que aconteceu. Quanto mais concreto, mais depressa se resolve.' : 'Diz-nos o que melhorarias no Balcora POS. Lemos tudo.'}
      </p>
      <BTextField value={message} label={problem ? 'O que aconteceu' : 'A tua sugestão'}
        hint={problem ? 'ex.: ao fechar a caixa, o total não bate certo' : 'ex.: gostava de ver o lucro por produto'}
        autofocus maxLines={5} textCapitalization="sentences" errorText={error} enabled={!busy}
        onChanged={(t) => {
          // The first edit after a refused attempt removes the error; the length is not checked
          // again until the next press.
          setMessage(t);
          if (error !== undefined) setError(undefined);
        }} />
      {problem && (
        <BTextField value={place} label="Onde aconteceu (opcional)" hint="ex.: no checkout, ao cobrar" textCapitalization="sentences"
          enabled={!busy} onChanged={setPlace} />
      )}
      <p className="b-settings-note" style={{ fontSize: 12 }}>
        Vamos anexar a versão da app, o sistema do dispositivo e o nome da empresa. Nada de vendas, clientes ou preços.
      </p>
      <BButton label="Enviar" variant={BButtonVariant.primary} size={BButtonSize.large} expand icon={settingsIcons.send} loading={busy}
        onPressed={() => void submit()} />
    </div>
  );
}
