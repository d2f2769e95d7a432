// Purchase-unit rules: the units the app knows and the folding and synonym matching that turn free text
// ("cx", "garrafas", "Caixa 12un") into a known purchase unit, content-unit code or pack content.
import {
  pharmacyContentUnits,
  pharmacyPurchaseUnits,
  retailContentUnits,
  retailPurchaseUnits,
  type PurchaseUnitOption,
} from '../../products/domain/segment_config';

/** Every purchase unit the app knows: the retail units, then the pharmacy ones the retail list lacks. */
export const kAllPurchaseUnits: readonly PurchaseUnitOption[] = Object.freeze([
  ...retailPurchaseUnits,
  ...pharmacyPurchaseUnits.filter((p) => !retailPurchaseUnits.some((r) => r.name === p.name)),
]);

const purchaseUnitSynonyms: readonly (readonly [string, readonly string[]])[] = [
  ['Unidade', ['unidades', 'un', 'uni', 'avulso', 'a unidade']],
  ['Caixa', ['caixas', 'cx', 'cxs', 'box']],
  ['Fardo', ['fardos', 'fd']],
  ['Grade', ['grades', 'engradado', 'engradados']],
  ['Pacote', ['pacotes', 'pct', 'pack']],
  ['Saca', ['sacas', 'saco', 'sacos', 'sc']],
  ['Cartão', ['cartoes', 'cartao', 'cartões']],
  ['Rolo', ['rolos']],
  ['Bidão', ['bidoes', 'bidao', 'bidões', 'bidon']],
  ['Blister', ['blisters', 'cartela', 'cartelas']],
  ['Frasco', ['frascos', 'fr']],
  ['Ampola', ['ampolas', 'amp']],
  ['Bisnaga', ['bisnagas']],
  ['Tubo', ['tubos']],
  ['Sachê', ['sache', 'saches', 'sachês', 'saqueta', 'saquetas']],
];

const contentUnitSynonyms: readonly (readonly [string, readonly string[]])[] = [
  ['un', ['unidades', 'unidade', 'latas', 'lata', 'garrafas', 'garrafa', 'pecas', 'peca', 'peças', 'peça']],
  ['kg', ['quilos', 'quilo', 'quilogramas', 'quilograma', 'kilos', 'kilo']],
  ['g', ['gramas', 'grama']],
  ['l', ['litros', 'litro']],
  ['ml', ['mililitros', 'mililitro']],
  ['m', ['metros', 'metro']],
  ['comp', ['comprimidos', 'comprimido', 'cp', 'cps', 'pilulas', 'pilula', 'pílulas', 'pílula']],
  ['cap', ['capsulas', 'capsula', 'cápsulas', 'cápsula']],
  ['amp', ['ampolas', 'ampola']],
  ['fr', ['frascos', 'frasco']],
  ['bis', ['bisnagas', 'bisnaga']],
  ['tb', ['tubos', 'tubo']],
  ['sac', ['saches', 'sache', 'sachês', 'sachê', 'saquetas', 'saqueta']],
];

const knownCodes: ReadonlySet<string> = new Set([...retailContentUnits, ...pharmacyContentUnits]);

const accented = 'áàâãäéèêëíìîïóòôõöúùûüç';
const plain = 'aaaaaeeeeiiiiooooouuuuc';

/** Trimmed, lower-cased, Portuguese accents removed. */
export function foldUnitText(text: string): string {
  let out = '';
  for (const ch of text.trim().toLowerCase()) {
    const i = accented.indexOf(ch);
    out += i >= 0 ? plain[i] : ch;
  }
  return out;
}

/** Pieces of letters, digits, "." and ","; letters and digits are split apart ("cx12un" gives cx, 12, un). */
function tokensOf(folded: string): string[] {
  return folded
    .split(/[^a-z0-9.,]+/)
    .filter((p) => p !== '')
    .flatMap((p) => p.split(/(?<=[a-z])(?=[0-9])|(?<=[0-9])(?=[a-z])/))
    .filter((p) => p !== '');
}

/** The content unit of the purchase unit named exactly so; "un" for any other name. */
export function contentUnitFor(name: string): string {
  return kAllPurchaseUnits.find((u) => u.name === name)?.contentUnit ?? 'un';
}

function purchaseUnitOfWord(word: string): string | null {
  const byName = kAllPurchaseUnits.find((u) => foldUnitText(u.name) === word);
  if (byName !== undefined) return byName.name;
  const bySynonym = purchaseUnitSynonyms.find(([, synonyms]) => synonyms.some((s) => foldUnitText(s) === word));
  return bySynonym?.[0] ?? null;
}

export function purchaseUnitFromSynonym(text: string): string | null {
  const f = foldUnitText(text);
  if (f === '') return null;
  const whole = purchaseUnitOfWord(f);
  if (whole !== null) return whole;
  for (const token of tokensOf(f)) {
    const hit = purchaseUnitOfWord(token);
    if (hit !== null) return hit;
  }
  return null;
}

function contentUnitOfWord(word: string): string | null {
  if (knownCodes.has(word)) return word;
  const bySynonym = contentUnitSynonyms.find(([, synonyms]) => synonyms.some((s) => foldUnitText(s) === word));
  return bySynonym?.[0] ?? null;
}

export function contentUnitFromSynonym(text: string): string | null {
  const f = foldUnitText(text);
  if (f === '') return null;
  const whole = contentUnitOfWord(f);
  if (whole !== null) return whole;
  for (const token of tokensOf(f)) {
    const hit = contentUnitOfWord(token);
    if (hit !== null) return hit;
  }
  return null;
}

/** The first number above 0 written in a unit text ("frasco 0,5 l" gives 0.5). */
export function packContentFromUnitText(text: string): number | null {
  for (const token of tokensOf(foldUnitText(text))) {
    const value = Number(token.replace(/,/g, '.'));
    if (token !== '' && Number.isFinite(value) && value > 0 && /[0-9]/.test(token)) return value;
  }
  return null;
}
