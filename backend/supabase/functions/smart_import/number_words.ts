// Portuguese numbers written in words, as dictation gives them, turned into digits:
// "vinte e quatro latas" → "24 latas", "doze mil" → "12000", "meia dúzia" → "6".

const UNITS: Record<string, number> = {
  zero: 0, um: 1, uma: 1, dois: 2, duas: 2, tres: 3, quatro: 4, cinco: 5, seis: 6, sete: 7, oito: 8, nove: 9,
  dez: 10, onze: 11, doze: 12, treze: 13, catorze: 14, quatorze: 14, quinze: 15, dezasseis: 16, dezesseis: 16,
  dezassete: 17, dezessete: 17, dezoito: 18, dezanove: 19, dezenove: 19,
  vinte: 20, trinta: 30, quarenta: 40, cinquenta: 50, sessenta: 60, setenta: 70, oitenta: 80, noventa: 90,
  cem: 100, cento: 100, duzentos: 200, duzentas: 200, trezentos: 300, trezentas: 300, quatrocentos: 400, quatrocentas: 400,
  quinhentos: 500, quinhentas: 500, seiscentos: 600, seiscentas: 600, setecentos: 700, setecentas: 700,
  oitocentos: 800, oitocentas: 800, novecentos: 900, novecentas: 900,
};

const fold = (w: string) => w.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');

function valueOf(word: string): number | null {
  const f = fold(word);
  return Object.hasOwn(UNITS, f) ? UNITS[f] : null;
}

/** Replaces every run of number words by its value; "um"/"uma" alone before a word stay a count of 1. */
export function wordsToDigits(text: string): string {
  const parts = text.split(/(\s+)/);
  const out: string[] = [];
  let i = 0;
  while (i < parts.length) {
    const word = parts[i];
    const f = fold(word);
    if (f === 'meia' && /^duzias?$/.test(fold(parts[i + 2] ?? ''))) {
      out.push('6');
      i += 3;
      continue;
    }
    if (/^duzias?$/.test(f)) {
      out.push('12');
      i += 1;
      continue;
    }
    if (valueOf(word) === null && f !== 'mil') {
      out.push(word);
      i += 1;
      continue;
    }
    // A run: number words and "mil", joined by blanks and "e".
    let total = 0;
    let group = 0;
    let j = i;
    let last = i;
    let any = false;
    while (j < parts.length) {
      const w = fold(parts[j]);
      if (w === 'mil') {
        total += (group === 0 ? 1 : group) * 1000;
        group = 0;
        any = true;
        last = j;
      } else if (valueOf(parts[j]) !== null) {
        group += valueOf(parts[j])!;
        any = true;
        last = j;
      } else if (w === 'e' && any && j + 2 < parts.length && (valueOf(parts[j + 2]) !== null || fold(parts[j + 2]) === 'mil')) {
        // "vinte e quatro": the "e" joins two number words.
      } else if (!/^\s+$/.test(parts[j])) {
        break;
      }
      j += 1;
    }
    out.push(String(total + group));
    i = last + 1;
  }
  return out.join('');
}
