// The administrator's username of a new company, from the account's full name or else its e-mail.
// Example: full name "Xy" and e-mail "Qr_S@loja.ao" give "xy.qr.s".

const ACCENTED = 'áàâãäåéèêëíìîïóòôõöúùûüçñý';
const PLAIN = 'aaaaaaeeeeiiiiooooouuuucny';
const MIN_LENGTH = 3;
const MAX_LENGTH = 32;

function stripDiacritics(text: string): string {
  let out = '';
  for (const ch of text) {
    const at = ACCENTED.indexOf(ch);
    out += at < 0 ? ch : PLAIN[at];
  }
  return out;
}

function slug(text: string): string {
  return stripDiacritics(text.trim().toLowerCase())
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\./, '')
    .replace(/\.$/, '');
}

function clamp(candidate: string): string {
  if (candidate.length <= MAX_LENGTH) return candidate;
  return candidate.slice(0, MAX_LENGTH).replace(/\.$/, '');
}

export function deriveAdminUsername(email: string | null | undefined, fullName: string): string {
  const nameSlug = slug(fullName);
  if (nameSlug.length >= MIN_LENGTH) return clamp(nameSlug);
  const local = (email ?? '').split('@')[0];
  const candidate = [nameSlug, slug(local)].filter((part) => part !== '').join('.');
  if (candidate.length < MIN_LENGTH) return 'admin';
  return clamp(candidate);
}
