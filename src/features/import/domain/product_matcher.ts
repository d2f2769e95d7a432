// Ties a line's name and barcode to one product of a list: barcode first, then the exact normalised
// name, then the best fuzzy score when it is clear enough. Pure; one copy serves the app and the
// assistant's "match" on the server.
import { normalizeBarcode } from '../../../core/barcode/normalize_barcode';
import type { Product } from '../../products/domain/product';
import {
  nameSimilarity,
  normalizedRatio,
  normalizeTerm,
  phoneticKey,
  SOUNDS_ALIKE_SCORE,
  TOKEN_PAIR_RATIO,
  tokenListRatio,
  tokensOfNormalized,
} from './text_similarity';

export const MATCH_MIN_SCORE = 0.86;
export const MATCH_MIN_LEAD = 0.06;
/**
 * A product scoring below this can change no answer: it cannot be an accepted best (0.86) and as a
 * runner-up it leaves a lead above 0.06. The index only has to find every product at or above it.
 */
const RELEVANT_SCORE = MATCH_MIN_SCORE - MATCH_MIN_LEAD;

export type MatchableProduct = Pick<Product, 'id' | 'name' | 'barcode'>;

/** The tokens of a normalised name that carry a digit (‘350ml’, ‘25kg’): a 1 L bottle is not a 5 L one. */
export function measureTokens(normalized: string): Set<string> {
  return new Set(normalized === '' ? [] : normalized.split(' ').filter((t) => /[0-9]/.test(t)));
}

function barcodeKey(code: string): string {
  const c = code.trim().toUpperCase();
  return /^[0-9]{12}$/.test(c) ? `0${c}` : c;
}

interface Entry {
  readonly normalized: string;
  readonly tokens: readonly string[];
  readonly measures: ReadonlySet<string>;
  readonly phonetic: string;
}

/**
 * Derived once per list, lazily: the answers are those of a plain scan of every product in list order,
 * the index only skips the products that cannot score RELEVANT_SCORE (no similar token, no equal sound
 * key and a whole name too far apart in length or letters).
 */
class FuzzyIndex<P extends MatchableProduct> {
  readonly entries: Entry[];
  private readonly byToken = new Map<string, number[]>();
  private readonly byLength = new Map<number, number[]>();
  private readonly byPhonetic = new Map<string, number[]>();
  private readonly similarTokens = new Map<string, string[]>();
  private readonly letters: Uint8Array[];

  constructor(readonly products: readonly P[]) {
    this.entries = products.map((p) => {
      const normalized = normalizeTerm(p.name);
      return { normalized, tokens: tokensOfNormalized(normalized), measures: measureTokens(normalized), phonetic: phoneticKey(p.name) };
    });
    this.letters = this.entries.map((e) => letterCounts(e.normalized));
    this.entries.forEach((e, i) => {
      for (const t of new Set(e.tokens)) push(this.byToken, t, i);
      if (e.normalized !== '') push(this.byLength, e.normalized.length, i);
      if (e.phonetic !== '') push(this.byPhonetic, e.phonetic, i);
    });
  }

  /** Indexes, ascending, of the products that may score RELEVANT_SCORE or more against `n`. */
  candidates(n: string, tokens: readonly string[], phonetic: string): number[] {
    const found = new Set<number>();
    for (const t of new Set(tokens)) for (const similar of this.similar(t)) for (const i of this.byToken.get(similar) ?? []) found.add(i);
    if (phonetic !== '') for (const i of this.byPhonetic.get(phonetic) ?? []) found.add(i);
    // Whole-name ratio ≥ r needs max length ≤ len / r and an edit distance ≤ (1 − r) · max length.
    const counts = letterCounts(n);
    for (let len = Math.ceil(n.length * RELEVANT_SCORE); len <= Math.floor(n.length / RELEVANT_SCORE); len++) {
      const maxDistance = Math.floor((1 - RELEVANT_SCORE) * Math.max(len, n.length) + 1e-9);
      for (const i of this.byLength.get(len) ?? []) {
        if (found.has(i) || letterDistance(counts, this.letters[i]) > maxDistance) continue;
        found.add(i);
      }
    }
    return [...found].sort((a, b) => a - b);
  }

  private similar(token: string): string[] {
    let list = this.similarTokens.get(token);
    if (list === undefined) {
      list = [];
      for (const other of this.byToken.keys()) {
        const longer = Math.max(token.length, other.length);
        if (Math.abs(token.length - other.length) > (1 - TOKEN_PAIR_RATIO) * longer) continue;
        if (other === token || normalizedRatio(token, other) >= TOKEN_PAIR_RATIO) list.push(other);
      }
      this.similarTokens.set(token, list);
    }
    return list;
  }
}

function push(map: Map<string | number, number[]>, key: string | number, i: number): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [i]);
  else list.push(i);
}

/** Counts of a-z, 0-9 and the blank: half their summed difference never exceeds the edit distance. */
function letterCounts(text: string): Uint8Array {
  const counts = new Uint8Array(37);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const slot = c >= 97 && c <= 122 ? c - 97 : c >= 48 && c <= 57 ? c - 22 : 36;
    if (counts[slot] < 255) counts[slot]++;
  }
  return counts;
}

function letterDistance(a: Uint8Array, b: Uint8Array): number {
  let more = 0;
  let less = 0;
  for (let i = 0; i < 37; i++) {
    const d = a[i] - b[i];
    if (d > 0) more += d;
    else less -= d;
  }
  return Math.max(more, less);
}

export class ProductMatcher<P extends MatchableProduct = Product> {
  private index: FuzzyIndex<P> | null = null;
  private exact: Map<string, P> | null = null;
  private barcodes: Map<string, P> | null = null;

  constructor(readonly products: readonly P[]) {}

  match(name: string | null | undefined, options: { barcode?: string | null } = {}): P | null {
    const code = normalizeBarcode(options.barcode ?? '');
    if (code !== '') {
      const hit = this.barcodeMap().get(code);
      if (hit !== undefined) return hit;
    }
    const n = normalizeTerm(name ?? '');
    if (n === '') return null;
    const exact = this.exactMap().get(n);
    if (exact !== undefined) return exact;
    return this.fuzzy(n, name ?? '');
  }

  private fuzzy(n: string, name: string): P | null {
    const index = (this.index ??= new FuzzyIndex(this.products));
    const query = measureTokens(n);
    const tokens = tokensOfNormalized(n);
    // The sound key of the name as given: normalising first would turn its "ç" into a hard "c".
    const phonetic = phoneticKey(name);
    let best = 0;
    let runnerUp = 0;
    let bestProduct: P | null = null;
    for (const i of index.candidates(n, tokens, phonetic)) {
      const entry = index.entries[i];
      if (query.size > 0 && entry.measures.size > 0 && ![...query].some((t) => entry.measures.has(t))) continue;
      const score = Math.max(
        normalizedRatio(n, entry.normalized),
        tokenListRatio(tokens, entry.tokens),
        phonetic !== '' && phonetic === entry.phonetic ? SOUNDS_ALIKE_SCORE : 0,
      );
      if (score > best) {
        runnerUp = best;
        best = score;
        bestProduct = index.products[i];
      } else if (score > runnerUp) {
        runnerUp = score;
      }
    }
    return bestProduct !== null && best >= MATCH_MIN_SCORE && best - runnerUp >= MATCH_MIN_LEAD ? bestProduct : null;
  }

  private barcodeMap(): Map<string, P> {
    if (this.barcodes === null) {
      this.barcodes = new Map();
      for (const p of this.products) {
        if (p.barcode === null || p.barcode === undefined) continue;
        const key = barcodeKey(p.barcode);
        if (!this.barcodes.has(key)) this.barcodes.set(key, p);
      }
    }
    return this.barcodes;
  }

  private exactMap(): Map<string, P> {
    if (this.exact === null) {
      this.exact = new Map();
      for (const p of this.products) {
        const key = normalizeTerm(p.name);
        if (!this.exact.has(key)) this.exact.set(key, p);
      }
    }
    return this.exact;
  }
}

/** The plain scan the index stands for, kept to check it against: same answers, product by product. */
export function scanMatch<P extends MatchableProduct>(products: readonly P[], name: string | null | undefined, barcode?: string | null): P | null {
  const code = normalizeBarcode(barcode ?? '');
  if (code !== '') {
    for (const p of products) if (p.barcode != null && barcodeKey(p.barcode) === code) return p;
  }
  const n = normalizeTerm(name ?? '');
  if (n === '') return null;
  for (const p of products) if (normalizeTerm(p.name) === n) return p;
  const query = measureTokens(n);
  let best = 0;
  let runnerUp = 0;
  let bestProduct: P | null = null;
  for (const p of products) {
    const measures = measureTokens(normalizeTerm(p.name));
    if (query.size > 0 && measures.size > 0 && ![...query].some((t) => measures.has(t))) continue;
    const score = nameSimilarity(name ?? '', p.name);
    if (score > best) {
      runnerUp = best;
      best = score;
      bestProduct = p;
    } else if (score > runnerUp) {
      runnerUp = score;
    }
  }
  return bestProduct !== null && best >= MATCH_MIN_SCORE && best - runnerUp >= MATCH_MIN_LEAD ? bestProduct : null;
}
