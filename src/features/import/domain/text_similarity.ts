// Pure, total text measures for tying a name as the shop writes it ("Assucar", "Óleo soja 1L") to a
// product name: a comparison form, edit distance, token pairing and a Portuguese sound key.

const ACCENTS: Readonly<Record<string, string>> = (() => {
  const table: Record<string, string> = {};
  const rows: [string, string][] = [['áàâãäÁÀÂÃÄ', 'a'], ['éèêëÉÈÊË', 'e'], ['íìîïÍÌÎÏ', 'i'], ['óòôõöÓÒÔÕÖ', 'o'], ['úùûüÚÙÛÜ', 'u'], ['çÇ', 'c'], ['ñÑ', 'n']];
  for (const [letters, plain] of rows) for (const l of letters) table[l] = plain;
  return table;
})();

/** Lower-case a-z, 0-9 and single inner spaces: ‘  Água  Tónica! ’ is ‘agua tonica’. */
export function normalizeTerm(text: string): string {
  let out = '';
  for (const ch of text.trim().toLowerCase()) {
    const plain = ACCENTS[ch];
    if (plain !== undefined) out += plain;
    else if ((ch >= 'a' && ch <= 'z') || (ch >= '0' && ch <= '9')) out += ch;
    else out += ' ';
  }
  return out.replace(/\s+/g, ' ').trim();
}

/** Edit distance over code units, two rows of the table. */
export function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let previous = new Array<number>(b.length + 1);
  let current = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const cost = ca === b.charCodeAt(j - 1) ? 0 : 1;
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
    }
    [previous, current] = [current, previous];
  }
  return previous[b.length];
}

/** Ratio of already normalised texts. */
export function normalizedRatio(a: string, b: string): number {
  if (a === '' || b === '') return 0;
  if (a === b) return 1;
  return 1 - levenshtein(a, b) / Math.max(a.length, b.length);
}

export function similarityRatio(a: string, b: string): number {
  return normalizedRatio(normalizeTerm(a), normalizeTerm(b));
}

export const MIN_TOKEN_LENGTH = 2;
export const TOKEN_PAIR_RATIO = 0.82;
export const SOUNDS_ALIKE_SCORE = 0.9;

export function tokensOfNormalized(normalized: string): string[] {
  return normalized === '' ? [] : normalized.split(' ').filter((t) => t.length >= MIN_TOKEN_LENGTH);
}

export function termTokens(text: string): string[] {
  return tokensOfNormalized(normalizeTerm(text));
}

/** Token lists already made: first fit of the shorter list into the longer one. */
export function tokenListRatio(a: readonly string[], b: readonly string[]): number {
  if (a.length === 0 || b.length === 0) return 0;
  const [walked, pool] = b.length < a.length ? [b, a] : [a, b];
  const used = new Array<boolean>(pool.length).fill(false);
  let pairs = 0;
  for (const token of walked) {
    for (let i = 0; i < pool.length; i++) {
      if (used[i]) continue;
      if (pool[i] === token || normalizedRatio(token, pool[i]) >= TOKEN_PAIR_RATIO) {
        used[i] = true;
        pairs++;
        break;
      }
    }
  }
  return pairs / walked.length;
}

/** Share of the shorter name's tokens that pair with the other's (‘Óleo de soja 1L’ and ‘Oleo Soja 1 L’ is 1). */
export function tokenSetRatio(a: string, b: string): number {
  return tokenListRatio(termTokens(a), termTokens(b));
}

const PHONETIC_STEPS: readonly (readonly [string, string])[] = [
  ['lh', 'L'], ['nh', 'N'], ['ch', 'X'], ['ph', 'f'], ['ss', 's'], ['rr', 'r'], ['qu', 'k'], ['gu', 'g'],
  ['h', ''], ['y', 'i'], ['w', 'v'], ['q', 'k'], ['c', 'k'], ['z', 's'], ['x', 'X'],
];

/** A Portuguese sound key: ‘Açúcar’ and ‘Assucar’ are both ‘askr’. Upper-case L, N, X are sound marks. */
export function phoneticKey(text: string): string {
  let s = normalizeTerm(text.toLowerCase().replace(/ç/g, 's')).replace(/ /g, '');
  if (s === '') return '';
  s = s.replace(/c(?=[ei])/g, 's');
  for (const [from, to] of PHONETIC_STEPS) s = s.split(from).join(to);
  s = s.replace(/[mn]+$/, 'N').replace(/(.)\1+/g, '$1');
  if (s === '') return '';
  return s[0] + s.slice(1).replace(/[aeiou]/g, '');
}

export function soundsAlike(a: string, b: string): boolean {
  const key = phoneticKey(a);
  return key !== '' && key === phoneticKey(b);
}

export function nameSimilarity(a: string, b: string): number {
  return Math.max(similarityRatio(a, b), tokenSetRatio(a, b), soundsAlike(a, b) ? SOUNDS_ALIKE_SCORE : 0);
}
