// The one time a temporary password is shown: copy it, share it, or close.
import { BButton, BButtonSize, BButtonVariant, BFeedback, BIcon } from '../../../core/design';
import { overlayStack } from '../../../core/design/overlay_stack';
import { clipboard } from '../../../core/platform/clipboard';
import { share, type ShareOutcome } from '../../../core/platform/share';
import { identityIcons } from '../../auth/presentation/identity_icons';
import type { NewStaffResult } from '../domain/staff_member';
import { copySecret, staffCredentialsText } from './staff_credentials';

/**
 * One row serves both values; the secret flag picks the copy path. The username goes straight to
 * the clipboard, while the password goes through copySecret and is emptied again after the wait.
 */
function CopyRow({ label, value, copiedMessage, secret }: { label: string; value: string; copiedMessage: string; secret: boolean }) {
  const copy = async () => {
    if (secret) await copySecret(value);
    else await clipboard().copyText(value);
    BFeedback.success(copiedMessage);
  };
  return (
    <div className="b-copy-row">
      <div>
        <small>{label}</small>
        <strong>{value}</strong>
      </div>
      <button type="button" className="b-icon-button" aria-label={label} title={label} onClick={() => void copy()}>
        <BIcon icon={identityIcons.copy} size={18} />
      </button>
    </div>
  );
}

/**
 * Tries the platform's share sheet first and uses the clipboard as the fallback. It takes a
 * function for the open state because the dialog may close during the wait, and a plain boolean
 * would keep the value from the moment of the tap.
 */
async function shareCredentials(result: NewStaffResult, companyName: string, isOpen: () => boolean): Promise<void> {
  const text = staffCredentialsText(result, companyName);
  let outcome: ShareOutcome;
  try {
    outcome = await share().share({ text, title: 'Acesso ao Balcora POS' });
    // Being unavailable is an ordinary outcome here, logged for diagnosis and then handled
    // together with a thrown error. The log holds the reason, not the credentials text.
    if (outcome === 'unavailable') console.debug('[Equipa] partilha indisponível — sem folha de partilha');
  } catch (error) {
    console.debug(`[Equipa] partilha indisponível — ${String(error)}`);
    // An exception is folded into the unavailable outcome, so the lines below have a single
    // fallback path.
    outcome = 'unavailable';
  }
  // A sheet the user closed says nothing; one that could not open leaves the text on the clipboard.
  if (!isOpen() || outcome === 'dismissed') return;
  if (outcome === 'shared') return BFeedback.success('Credenciais partilhadas.');
  // Reached for unavailable alone, as shared and dismissed have already returned. The text holds
  // the password, hence the copy that expires.
  await copySecret(text);
  BFeedback.warning('Sem forma de partilhar neste telemóvel. Credenciais copiadas.');
}

/** Resolves when the dialog closes. */
export async function showTempPassword(result: NewStaffResult, companyName: string): Promise<void> {
  // A local variable and not React state: the callbacks inside the dialog read it when their
  // promises finish, which can be after the dialog is gone.
  let open = true;
  // The await lasts as long as the dialog does, so callers can run code after the user has
  // finished. Clicks on the dimmed area close it, while clicks inside the dialog have another
  // target and are ignored.
  await overlayStack.open('dialog', (close) => (
    <div className="b-barrier b-dialog-barrier" style={{ background: 'rgba(0, 0, 0, 0.5)' }}
      onClick={(e) => e.target === e.currentTarget && close()}>
      <div className="b-dialog" role="alertdialog" aria-modal="true" aria-label="Conta criada">
        <h2>Conta criada</h2>
        <p>Guarda estes dados — a password só aparece agora.</p>
        <div style={{ height: 12 }} />
        <CopyRow label="Nome de utilizador" value={result.username} copiedMessage="Utilizador copiado." secret={false} />
        <div style={{ height: 8 }} />
        <CopyRow label="Password temporária" value={result.temp_password} copiedMessage="Palavra-passe copiada." secret />
        <div className="b-cred-actions">
          <BButton label="Copiar tudo" icon={identityIcons.copy} variant={BButtonVariant.ghost} size={BButtonSize.medium} expand={false}
            onPressed={() => void copySecret(staffCredentialsText(result, companyName)).then(() => {
              // The copy is asynchronous, so the message is skipped if the user has closed the
              // dialog in the meantime.
              if (open) BFeedback.success('Credenciais copiadas.');
            })} />
          <BButton label="Partilhar" icon={identityIcons.share} variant={BButtonVariant.ghost} size={BButtonSize.medium} expand={false}
            onPressed={() => void shareCredentials(result, companyName, () => open)} />
          <BButton label="Concluir" variant={BButtonVariant.ghost} size={BButtonSize.medium} expand={false} onPressed={() => close()} />
        </div>
      </div>
    </div>
  ));
  // Runs once the overlay has resolved, whichever way it was closed, and silences late feedback
  // from copying and sharing.
  open = false;
}
