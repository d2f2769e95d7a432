// "Contactar suporte": the support team's WhatsApp, e-mail and telephone, the help centre and the site.
import { BFeedback, BMenuRow, showBBottomSheet } from '../../../core/design';
import { balcoraLinks, openBalcoraLink } from '../../../core/config/balcora_links';
import { clipboard } from '../../../core/platform/clipboard';
import { launcher } from '../../../core/platform/launcher';
import { useAtomValue } from '../../../core/state';
import { supportContactsProvider, supportContextProvider } from '../application/settings_providers';
import { emptySupportContacts } from '../domain/support_contacts';
import { composeSupportBody, contactOfLink, supportMailUri, supportPhoneUri, supportWhatsappUri } from '../domain/support_message';
import { settingsIcons } from './settings_icons';
import './settings.css';

export async function showSupportSheet(): Promise<void> {
  await showBBottomSheet('Contactar suporte', () => <div className="b-sheet-pad"><SupportList /></div>, { nested: true });
}

/** Opens a contact link in another app; without one, copies the contact and says so. */
async function openContact(link: string): Promise<void> {
  try {
    // Only a true result ends here. A false result and a thrown error are treated alike: both
    // continue to the clipboard.
    if (await launcher().open(link, 'external')) return;
  } catch {
    // Falls through to the clipboard.
  }
  // Takes the contact back out of the link, so openContact needs no second argument and works for
  // WhatsApp, mail and telephone links alike. A copy that fails is swallowed so that the warning
  // still appears.
  await clipboard().copyText(contactOfLink(link)).catch(() => undefined);
  BFeedback.warning('Sem aplicação para abrir. Contacto copiado.');
}

/**
 * Shows a row only for the channels that have a contact, and the note about missing contacts only
 * when none of the three does. The help centre and the site do not depend on the loaded contacts,
 * so they are present from the first render.
 */
function SupportList() {
  // The empty contacts stand in while the real ones load and also when loading them yields no
  // data, so the code below has a single shape to deal with.
  const contacts = useAtomValue(supportContactsProvider).data ?? emptySupportContacts;
  const context = useAtomValue(supportContextProvider).data ?? null;
  // The opening text of both the WhatsApp message and the mail; the telephone link carries none.
  // It is composed on each render, so once the context has loaded the links include it, and before
  // that they are built with a null context.
  const greeting = composeSupportBody(context, 'Olá! Preciso de ajuda com o Balcora POS.');
  // This row depends on the finished link, not on the raw number, because the function may return
  // null. The mail and telephone rows test the contact itself and build their link at the tap.
  const whatsapp = supportWhatsappUri(contacts.supportWhatsapp, greeting);
  // Held in a constant so that the null check made while rendering still applies inside the tap
  // handler.
  const email = contacts.supportEmail;
  const phone = contacts.supportPhone;
  return (
    <div>
      <p className="b-settings-note">Fala connosco pelos canais oficiais da Balcora. Respondemos em dias úteis.</p>
      {whatsapp !== null && (
        <BMenuRow icon={settingsIcons.chat} title="WhatsApp" subtitle={contacts.supportWhatsapp ?? undefined} onTap={() => void openContact(whatsapp)} />
      )}
      {email !== null && (
        <BMenuRow icon={settingsIcons.mail} title="Email de suporte" subtitle={email}
          onTap={() => void openContact(supportMailUri(email, 'Balcora POS — pedido de ajuda', greeting))} />
      )}
      {phone !== null && (
        <BMenuRow icon={settingsIcons.phone} title="Telefone de suporte" subtitle={phone} onTap={() => void openContact(supportPhoneUri(phone))} />
      )}
      {whatsapp === null && email === null && phone === null && (
        <p className="b-settings-note">Ainda não há contactos de suporte configurados.</p>
      )}
      <BMenuRow icon={settingsIcons.book} title="Centro de ajuda" subtitle={balcoraLinks.help} onTap={() => void openBalcoraLink(balcoraLinks.help)} />
      <BMenuRow icon={settingsIcons.globe} title="Site do Balcora POS" subtitle={balcoraLinks.webApp} onTap={() => void openBalcoraLink(balcoraLinks.webApp)} />
    </div>
  );
}
