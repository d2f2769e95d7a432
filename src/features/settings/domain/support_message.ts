// Where a support request comes from, and the messages and links that carry it.
export interface SupportContext {
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly platform: string;
  readonly companyName: string | null;
  readonly role: string | null;
}

export enum ReportKind {
  problem = 'problem',
  feedback = 'feedback',
}

export function supportContextBlock(c: SupportContext): string {
  const lines = [`Balcora POS ${c.appVersion} (${c.buildNumber})`, `Sistema: ${c.platform}`];
  if (c.companyName !== null && c.companyName.trim() !== '') lines.push(`Empresa: ${c.companyName.trim()}`);
  if (c.role !== null && c.role.trim() !== '') lines.push(`Perfil: ${c.role.trim()}`);
  return lines.join('\n');
}

export function composeSupportBody(context: SupportContext | null, message: string, where?: string): string {
  const parts = [message.trim()];
  if (where !== undefined && where.trim() !== '') parts.push(`Onde: ${where.trim()}`);
  if (context !== null) parts.push(`---\n${supportContextBlock(context)}`);
  return parts.join('\n\n');
}

/** The click-to-chat address (a build setting). */
export const WHATSAPP_CHAT_BASE = 'https://wa.me';

export function supportWhatsappUri(number: string | null, message: string): string | null {
  const digits = (number ?? '').replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return `${WHATSAPP_CHAT_BASE}/${digits}?text=${encodeURIComponent(message)}`;
}

export function supportMailUri(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export function supportPhoneUri(phone: string): string {
  const kept = phone.replace(/[^0-9+]/g, '');
  const cleaned = kept.startsWith('+') ? `+${kept.slice(1).replace(/\+/g, '')}` : kept.replace(/\+/g, '');
  return `tel:${cleaned}`;
}

/** The part of a link that a person can paste: a mail address, or the link up to its query. */
export function contactOfLink(link: string): string {
  if (link.startsWith('mailto:')) return link.slice('mailto:'.length).split('?')[0];
  return link.split('?')[0];
}
