// Temporary passwords handed to a staff member once: 10 characters from a secure random source, from
// an alphabet without look-alikes (no 0/O, 1/l/I) so they can be read out and typed on a phone.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function tempPassword(length = 10): string {
  const out: string[] = [];
  const limit = 256 - (256 % ALPHABET.length);
  while (out.length < length) {
    for (const b of crypto.getRandomValues(new Uint8Array(length * 2))) {
      // Bytes past the last whole multiple are dropped, so every character is equally likely.
      if (b < limit && out.length < length) out.push(ALPHABET[b % ALPHABET.length]);
    }
  }
  return out.join('');
}
