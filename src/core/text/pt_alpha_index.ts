// Portuguese alphabetical grouping: labels are folded (trimmed, upper case, the accented vowels
// and Ç of Portuguese made plain) and grouped by their first letter, with "#" for everything else.
export interface AlphaGroup<T> {
  /** "A" to "Z", or "#". */
  readonly letter: string;
  readonly items: readonly T[];
}

const FOLDS: Record<string, string> = {
  Á: 'A', À: 'A', Ã: 'A', Â: 'A', Ä: 'A',
  É: 'E', È: 'E', Ê: 'E', Ë: 'E',
  Í: 'I', Ì: 'I', Î: 'I', Ï: 'I',
  Ó: 'O', Ò: 'O', Ô: 'O', Õ: 'O', Ö: 'O',
  Ú: 'U', Ù: 'U', Û: 'U', Ü: 'U',
  Ç: 'C',
};

export const OTHER_LETTER = '#';

/** The folded form by which labels are grouped and ordered ("  água" → "AGUA"; "Ñame" keeps its Ñ). */
export function alphaSortKey(label: string): string {
  let key = '';
  // for..of walks whole code points, so a surrogate pair stays one character.
  for (const ch of label.trim().toUpperCase()) key += FOLDS[ch] ?? ch;
  return key;
}

function letterOfKey(key: string): string {
  const code = key.charCodeAt(0);
  return code >= 65 && code <= 90 ? key[0] : OTHER_LETTER;
}

/** Compares by UTF-16 code units, as the keys' characters are compared one by one. */
function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function groupAlphabetically<T>(items: readonly T[], labelOf: (item: T) => string): AlphaGroup<T>[] {
  const byLetter = new Map<string, { key: string; item: T }[]>();
  for (const item of items) {
    const key = alphaSortKey(labelOf(item));
    const letter = letterOfKey(key);
    let group = byLetter.get(letter);
    if (!group) byLetter.set(letter, (group = []));
    group.push({ key, item });
  }
  const letters = [...byLetter.keys()].sort((a, b) => {
    if (a === OTHER_LETTER) return b === OTHER_LETTER ? 0 : 1;
    if (b === OTHER_LETTER) return -1;
    return compareCodes(a, b);
  });
  return letters.map((letter) => ({
    letter,
    items: byLetter.get(letter)!.sort((a, b) => compareCodes(a.key, b.key)).map((entry) => entry.item),
  }));
}
