// Re-resolves the assistant's operations against the session's lines and the company's products, so a
// product said twice is one line and a product already in the warehouse is enriched, not created again.
// Order of trust: the assistant's own target, then barcode, then name score, then the last mention.
import type { Product } from '../../products/domain/product';
import type { IntakeKey } from './intake_schema';
import { IntakeDelta, IntakeOperation, type IntakeAction, type IntakeChanges } from './intake_operation';
import { MATCH_MIN_LEAD, MATCH_MIN_SCORE } from './product_matcher';
import type { StagedLine } from './staged_line';
import { nameSimilarity, normalizeTerm } from './text_similarity';
import { roundHalfAway } from '../../purchases/domain/rounding';

/**
 * Something a later operation may refer to: a session line, with lineId set, or a create from this
 * same pass, with createIndex set to its position in the result. Exactly one of the two is
 * non-null, and toUpdate chooses its path by it.
 */
interface Candidate {
  readonly name: string;
  readonly lineId: string | null;
  readonly brand: string | null;
  readonly barcode: string | null;
  readonly matchedProductId: string | null;
  readonly createIndex: number | null;
}

/**
 * A value that is not a string counts as absent, so a number sent as a barcode or brand takes no
 * part in matching.
 */
const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function candidateFromLine(line: StagedLine): Candidate {
  return {
    name: line.name ?? '',
    lineId: line.id,
    brand: textOf(line.values.get('brand')),
    barcode: textOf(line.values.get('barcode')),
    matchedProductId: line.matchedProductId,
    createIndex: null,
  };
}

/**
 * A create without a name gives null and stays out of the pool, so later operations cannot be
 * folded into it.
 */
function candidateFromChanges(changes: IntakeChanges, createIndex: number): Candidate | null {
  const name = textOf(changes.get('name'))?.trim() ?? '';
  if (name === '') return null;
  return { name, lineId: null, brand: textOf(changes.get('brand')), barcode: textOf(changes.get('barcode')), matchedProductId: null, createIndex };
}

export class MatchTrace {
  constructor(
    readonly rescued: boolean,
    readonly mentioned: string,
    readonly action: IntakeAction,
    readonly matched: string | null,
    readonly score: number,
    readonly note: string,
    readonly changedKeys: readonly IntakeKey[],
  ) {}

  /**
   * A score of 0.9 is shown as 90%. A null match selects the no-match wording, so the score is not
   * printed then.
   */
  get logLines(): string[] {
    const second = this.matched === null
      ? `  ↳ nenhuma correspondência → ${this.note}`
      : `  ↳ correspondência "${this.matched}" (${roundHalfAway(this.score * 100)}%) → ${this.note}`;
    const keys = this.changedKeys.length === 0 ? 'nenhum' : this.changedKeys.join(', ');
    return [`Produto mencionado → "${this.mentioned}"`, second, `  ↳ campos: ${keys} → ${this.action.toUpperCase()}`];
  }
}

export class IntakeReconciliation {
  constructor(readonly delta: IntakeDelta, readonly traces: readonly MatchTrace[], readonly sessionLines: number, readonly productCount: number) {}

  get rescued(): number {
    return this.traces.filter((t) => t.rescued).length;
  }

  get logLines(): string[] {
    return [`Sessão carregada → ${this.sessionLines} na sessão, ${this.productCount} no armazém`, ...this.traces.flatMap((t) => t.logLines)];
  }
}

/**
 * When foldIndex is set, the caller merges the incoming operation into the result at that index
 * and does not add the outcome's operation.
 */
interface Outcome {
  readonly operation: IntakeOperation;
  readonly trace: MatchTrace;
  readonly foldIndex: number | null;
}

/**
 * Keeps only the words that contain a digit, such as sizes and counts.
 */
function measures(text: string): Set<string> {
  const n = normalizeTerm(text);
  return new Set(n === '' ? [] : n.split(' ').filter((t) => /[0-9]/.test(t)));
}

/**
 * Names conflict only if both carry measures and share none: "arroz 5kg" against "arroz 1kg" does,
 * "arroz" against "arroz 1kg" does not. One shared measure is enough to avoid a conflict.
 */
function measuresConflict(a: string, b: string): boolean {
  const ma = measures(a);
  const mb = measures(b);
  return ma.size > 0 && mb.size > 0 && ![...ma].some((t) => mb.has(t));
}

/**
 * The name among the changes comes before the target name; blank text counts as missing in both.
 */
function mentionedName(op: IntakeOperation): string | null {
  const name = textOf(op.changes.get('name'))?.trim() ?? '';
  if (name !== '') return name;
  const target = op.targetName?.trim() ?? '';
  return target !== '' ? target : null;
}

/**
 * The first operation keeps its action, target and reason, so a create stays a create whatever is
 * folded in. Its own product id also wins over the later one.
 */
function fold(first: IntakeOperation, later: IntakeOperation): IntakeOperation {
  const changes = new Map(first.changes);
  for (const [k, v] of later.changes) changes.set(k, v);
  const confidence = new Map(first.confidence);
  for (const [k, v] of later.confidence) confidence.set(k, v);
  return new IntakeOperation(first.action, changes, first.targetId, first.targetName, first.productId ?? later.productId, confidence, first.reason);
}

export class IntakeReconciler {
  static readonly instance = new IntakeReconciler();

  constructor(readonly minScore = MATCH_MIN_SCORE, readonly minMargin = MATCH_MIN_LEAD) {}

  static reconcile(delta: IntakeDelta, products: readonly Product[], lines: readonly StagedLine[]): IntakeReconciliation {
    return IntakeReconciler.instance.reconcile(delta, products, lines);
  }

  reconcile(delta: IntakeDelta, products: readonly Product[], lines: readonly StagedLine[]): IntakeReconciliation {
    // Session lines enter first and creates are appended as they occur, so the last entry is the
    // newest create or, failing that, the last session line.
    const pool: Candidate[] = lines.map(candidateFromLine);
    const result: IntakeOperation[] = [];
    const traces: MatchTrace[] = [];
    for (const op of delta.operations) {
      // Must run before this operation's own create is pooled, or the operation would match
      // itself.
      const outcome = this.resolve(op, pool, products);
      traces.push(outcome.trace);
      if (outcome.foldIndex !== null) {
        // The result is only appended to or replaced in place, so the indexes stored in the pool
        // stay valid for the whole pass.
        result[outcome.foldIndex] = fold(result[outcome.foldIndex], op);
        continue;
      }
      result.push(outcome.operation);
      // Only creates join the pool. Repeated enriches of one product stay separate operations here
      // and meet later, when the engine finds the line by its product id.
      if (outcome.operation.action === 'create') {
        const candidate = candidateFromChanges(op.changes, result.length - 1);
        if (candidate !== null) pool.push(candidate);
      }
    }
    return new IntakeReconciliation(
      new IntakeDelta(result, delta.suggestedCategories, delta.suggestedBrands, delta.suggestedSuppliers),
      traces,
      lines.length,
      products.length,
    );
  }

  /**
   * The first rule that decides returns at once. Nothing is changed here: the pool and the result
   * are updated by reconcile from the outcome.
   */
  private resolve(op: IntakeOperation, pool: readonly Candidate[], products: readonly Product[]): Outcome {
    const reference = mentionedName(op);
    const keys = op.changedKeys;
    const pass = (action: IntakeAction, matched: string | null, score: number, note: string, mentioned = reference ?? '(referência)'): Outcome => ({
      operation: op,
      trace: new MatchTrace(false, mentioned, action, matched, score, note, keys),
      foldIndex: null,
    });

    // A target id that is not in the session is not trusted; the operation goes on to barcode and
    // name.
    if (op.action === 'update' && op.targetId !== null && pool.some((c) => c.lineId === op.targetId)) {
      return pass('update', op.targetId, 1, 'alvo indicado pelo modelo');
    }
    // With an empty product list there is nothing to check the id against, so it is accepted as
    // given.
    if (op.action === 'enrich' && op.productId !== null && (products.length === 0 || products.some((p) => p.id === op.productId))) {
      return pass('enrich', op.productId, 1, 'produto do armazém indicado pelo modelo');
    }
    const barcode = textOf(op.changes.get('barcode'))?.trim() ?? '';
    if (barcode !== '') {
      // The pool is searched before the products, so a barcode found in both updates the session
      // line.
      const c = pool.find((x) => x.barcode === barcode);
      if (c !== undefined) return this.toUpdate(op, c, 'código de barras coincide', 1);
      const p = products.find((x) => x.barcode === barcode);
      if (p !== undefined) return this.toEnrich(op, p, 'código de barras coincide', 1);
    }
    if (reference !== null) {
      // Scores keep the order of the pool, which lets the winning index be used on it directly.
      const inPool = this.best(pool.map((c) => this.score(reference, op, c.barcode, c.brand, c.name)));
      if (inPool !== null) {
        const c = pool[inPool.index];
        return this.toUpdate(op, c, `corresponde a "${c.name}" na sessão`, inPool.score);
      }
      const inStock = this.best(products.map((p) => this.score(reference, op, p.barcode, p.brand, p.name)));
      if (inStock !== null) {
        const p = products[inStock.index];
        return this.toEnrich(op, p, `corresponde a "${p.name}" no armazém`, inStock.score);
      }
      // An update or enrich that matched nothing also becomes a create. Its target id is cleared
      // because no line in the session has it.
      const created = new IntakeOperation('create', op.changes, null, op.targetName, op.productId, op.confidence, op.reason === '' ? 'sem correspondência' : op.reason);
      return { operation: created, trace: new MatchTrace(false, reference, 'create', null, 0, 'nenhuma correspondência encontrada', keys), foldIndex: null };
    }
    // The 0.7 is a fixed value for the trace and is not compared with minScore.
    if (pool.length > 0) return this.toUpdate(op, pool[pool.length - 1], 'referência sem nome — o último produto mencionado', 0.7);
    return pass(op.action, null, 0, 'nada na sessão a que referir', '(referência sem alvo)');
  }

  /**
   * Returns 0 to rule a candidate out. Barcode and brand can do so only when both sides have one,
   * so a missing value is no evidence against a match. Barcodes are compared as exact text, brands
   * after normalizing.
   */
  private score(reference: string, op: IntakeOperation, barcode: string | null, brand: string | null, name: string): number {
    const opBarcode = textOf(op.changes.get('barcode'))?.trim() ?? '';
    if (opBarcode !== '' && barcode !== null && barcode !== '' && opBarcode !== barcode) return 0;
    const opBrand = textOf(op.changes.get('brand'))?.trim() ?? '';
    if (opBrand !== '' && brand !== null && brand !== '' && normalizeTerm(opBrand) !== normalizeTerm(brand)) return 0;
    if (measuresConflict(reference, name)) return 0;
    const s = nameSimilarity(reference, name);
    // Leaves before the brand bonus, so an equal brand cannot turn unrelated names into a match.
    if (s === 0) return 0;
    // The bonus is capped at 1: 0.83 becomes 0.88, while 0.98 becomes 1.
    if (opBrand !== '' && brand !== null && brand.trim() !== '' && normalizeTerm(opBrand) === normalizeTerm(brand)) return Math.min(s + 0.05, 1);
    return s;
  }

  /**
   * The winner needs a high enough score and a clear lead. Two candidates at 0.9 give a lead of 0,
   * which any positive minMargin refuses, so an ambiguous name picks neither. A single candidate
   * is measured against a runner-up of 0.
   */
  private best(scores: readonly number[]): { index: number; score: number } | null {
    let best = 0;
    let runnerUp = 0;
    let index: number | null = null;
    scores.forEach((s, i) => {
      if (s > best) {
        runnerUp = best;
        best = s;
        index = i;
      } else if (s > runnerUp) {
        // Catches a second-best score that comes after the best; without it the lead would look
        // larger than it is.
        runnerUp = s;
      }
    });
    return index !== null && best >= this.minScore && best - runnerUp >= this.minMargin ? { index, score: best } : null;
  }

  private toUpdate(op: IntakeOperation, c: Candidate, note: string, score: number): Outcome {
    const rescued = op.action === 'create';
    // This create has no line id yet, so the operation cannot be sent as an update and is folded
    // into it. The trace counts as rescued here whatever the incoming action was.
    if (c.createIndex !== null) {
      return {
        operation: op,
        trace: new MatchTrace(true, c.name, 'update', c.name, score, `${note} (fundido na criação desta passagem)`, op.changedKeys),
        foldIndex: c.createIndex,
      };
    }
    // The line's existing product tie is carried along unless the operation names a product
    // itself.
    const updated = new IntakeOperation('update', op.changes, c.lineId, op.targetName, op.productId ?? c.matchedProductId, op.confidence, note);
    return { operation: updated, trace: new MatchTrace(rescued, c.name, 'update', c.name, score, note, op.changedKeys), foldIndex: null };
  }

  /**
   * The matched product's id replaces the one the assistant gave, and the target id is null
   * because the engine finds the line by product.
   */
  private toEnrich(op: IntakeOperation, p: Product, note: string, score: number): Outcome {
    const enriched = new IntakeOperation('enrich', op.changes, null, op.targetName, p.id, op.confidence, note);
    return { operation: enriched, trace: new MatchTrace(op.action === 'create', p.name, 'enrich', p.name, score, note, op.changedKeys), foldIndex: null };
  }
}
