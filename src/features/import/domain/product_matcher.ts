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
  private readonly byPhonetic = new Map<string, number[]>();
  private readonly similarTokens = new Map<string, string[]>();
  private readonly tokensByLength = new Map<number, string[]>();
  /** Letter counts of every name, 37 per product, in one buffer. */
  private readonly letters: Uint8Array;
  /** Product indexes ordered by name length, and where each length starts in that order. */
  private readonly byLength: Int32Array;
  private readonly lengthStart: Int32Array;
  private readonly lengthOf: Int32Array;
  // Scratch per call: a stamp marks a product as taken, a second one counts token hits once per query token.
  private readonly taken: Int32Array;
  private readonly hitStamp: Float64Array;
  private readonly hits: Uint16Array;
  private stamp = 0;

  constructor(readonly products: readonly P[]) {
    this.entries = products.map((p) => {
      const normalized = normalizeTerm(p.name);
      return { normalized, tokens: tokensOfNormalized(normalized), measures: measureTokens(normalized), phonetic: phoneticKey(p.name) };
    });
    const n = this.entries.length;
    this.letters = new Uint8Array(n * LETTER_SLOTS);
    this.lengthOf = new Int32Array(n);
    this.entries.forEach((e, i) => {
      letterCounts(e.normalized, this.letters, i * LETTER_SLOTS);
      this.lengthOf[i] = e.normalized.length;
      for (const t of new Set(e.tokens)) push(this.byToken, t, i);
      if (e.phonetic !== '') push(this.byPhonetic, e.phonetic, i);
    });
    for (const t of this.byToken.keys()) push(this.tokensByLength, t.length, t);
    const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => this.lengthOf[a] - this.lengthOf[b] || a - b);
    this.byLength = Int32Array.from(order);
    const maxLength = n === 0 ? 0 : this.lengthOf[order[n - 1]];
    this.lengthStart = new Int32Array(maxLength + 2).fill(n);
    for (let k = n - 1; k >= 0; k--) this.lengthStart[this.lengthOf[order[k]]] = k;
    for (let len = maxLength; len >= 0; len--) if (this.lengthStart[len] === n) this.lengthStart[len] = this.lengthStart[len + 1] ?? n;
    this.taken = new Int32Array(n);
    this.hitStamp = new Float64Array(n);
    this.hits = new Uint16Array(n);
  }

  /** Indexes, ascending, of the products that may score RELEVANT_SCORE or more against `n`. */
  candidates(n: string, tokens: readonly string[], phonetic: string): number[] {
    const stamp = ++this.stamp;
    const found: number[] = [];
    const take = (i: number) => {
      if (this.taken[i] !== stamp) {
        this.taken[i] = stamp;
        found.push(i);
      }
    };
    // Token pairs: a product needs a similar token for at least RELEVANT_SCORE of the shorter list, and
    // pairs never outnumber the query tokens that have a similar token in it.
    const touched: number[] = [];
    // Past 64 tokens a name is no product name: every product stays a candidate.
    if (tokens.length > 64) return this.entries.map((_, i) => i);
    tokens.forEach((t, position) => {
      const mark = stamp * 64 + position;
      for (const similar of this.similar(t)) {
        for (const i of this.byToken.get(similar) ?? []) {
          if (this.hitStamp[i] === mark) continue;
          if (this.hitStamp[i] < stamp * 64) {
            this.hits[i] = 0;
            touched.push(i);
          }
          this.hitStamp[i] = mark;
          this.hits[i]++;
        }
      }
    });
    for (const i of touched) {
      const shorter = Math.min(tokens.length, this.entries[i].tokens.length);
      if (shorter > 0 && Math.min(1, this.hits[i] / shorter) >= RELEVANT_SCORE) take(i);
    }
    if (phonetic !== '') for (const i of this.byPhonetic.get(phonetic) ?? []) take(i);
    // Whole-name ratio ≥ r needs the other length within [r·len, len / r] and letters no further apart
    // than the edit distance allows (the letter-count distance never exceeds the edit distance).
    const counts = new Uint8Array(LETTER_SLOTS);
    letterCounts(n, counts, 0);
    const slots: number[] = [];
    for (let slot = 0; slot < LETTER_SLOTS; slot++) if (counts[slot] > 0) slots.push(slot);
    const low = Math.max(1, Math.ceil(n.length * RELEVANT_SCORE));
    const high = Math.min(this.lengthStart.length - 2, Math.floor(n.length / RELEVANT_SCORE));
    for (let len = low; len <= high; len++) {
      const maxDistance = Math.floor((1 - RELEVANT_SCORE) * Math.max(len, n.length) + 1e-9);
      for (let k = this.lengthStart[len]; k < this.lengthStart[len + 1]; k++) {
        const i = this.byLength[k];
        if (this.taken[i] !== stamp && letterDistance(counts, slots, n.length, this.letters, i * LETTER_SLOTS, len, maxDistance) <= maxDistance) take(i);
      }
    }
    return found.sort((a, b) => a - b);
  }

  private similar(token: string): string[] {
    let list = this.similarTokens.get(token);
    if (list === undefined) {
      list = [];
      // Tokens of a length too far off cannot reach the pair ratio: 1 − |Δlength| / longer < 0.82.
      const low = Math.ceil(token.length * TOKEN_PAIR_RATIO - 1e-9);
      const high = Math.floor(token.length / TOKEN_PAIR_RATIO + 1e-9);
      for (let len = low; len <= high; len++) {
        for (const other of this.tokensByLength.get(len) ?? []) {
          if (other === token || normalizedRatio(token, other) >= TOKEN_PAIR_RATIO) list.push(other);
        }
      }
      this.similarTokens.set(token, list);
    }
    return list;
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, i: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [i]);
  else list.push(i);
}

const LETTER_SLOTS = 37;

/** Counts of a-z, 0-9 and the blank: the larger side of their difference never exceeds the edit distance. */
function letterCounts(text: string, into: Uint8Array, at: number): void {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const slot = c >= 97 && c <= 122 ? c - 97 : c >= 48 && c <= 57 ? c - 22 : 36;
    if (into[at + slot] < 255) into[at + slot]++;
  }
}

/**
 * max(letters only in a, letters only in b), counted over a's letters alone: the two sides differ by
 * exactly the length difference. Stops once past `limit`.
 */
function letterDistance(a: Uint8Array, slots: readonly number[], aLength: number, b: Uint8Array, at: number, bLength: number, limit: number): number {
  const extra = Math.max(0, bLength - aLength);
  let more = 0;
  for (const slot of slots) {
    const d = a[slot] - b[at + slot];
    if (d > 0) {
      more += d;
      if (more + extra > limit) return more + extra;
    }
  }
  return more + extra;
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
