// The credentials of a new or reset staff account as one text, and their copy to the clipboard.
import { clipboard } from '../../../core/platform/clipboard';
import { appLocalizations } from '../../../l10n';
import type { NewStaffResult } from '../domain/staff_member';

export function staffCredentialsText(result: NewStaffResult, companyName: string): string {
  return [
    appLocalizations.teamShareIntro(companyName),
    '',
    `Nome de utilizador: ${result.username}`,
    `Password temporária: ${result.temp_password}`,
    '',
    'Entre na aplicação com estes dados. A palavra-passe é temporária: vai ser pedida uma nova no primeiro acesso.',
  ].join('\n');
}

/** How long a copied temporary password stays on the clipboard. */
export const SECRET_CLIPBOARD_MS = 60_000;

let clearTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Copies a text that holds a temporary password and empties the clipboard again after 60 s (where
 * the platform lets the app write it). A later copy of a secret restarts the wait.
 */
export async function copySecret(text: string, schedule: (run: () => void, ms: number) => ReturnType<typeof setTimeout> = setTimeout): Promise<boolean> {
  const copied = await clipboard().copyText(text);
  if (clearTimer !== null) clearTimeout(clearTimer);
  clearTimer = schedule(() => {
    clearTimer = null;
    void clipboard().copyText('');
  }, SECRET_CLIPBOARD_MS);
  return copied;
}
