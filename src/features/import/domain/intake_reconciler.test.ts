/*
 * Exercises three pieces of the import: the reconciler that retargets operations, the engine that
 * applies them to staged lines, and the transcript text with its processed offset. Small builders
 * turn short tuples into operations, lines and products, so each case states just the fields that
 * matter. The reconciler cases check both the resulting operations and the trace that explains
 * them, with the exact Portuguese notes, so rewording a note breaks them. The engine is tested on
 * its own, with hand-made deltas that have not been through the reconciler.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../products/domain/product';
import { sampleProduct } from '../../products/domain/test_fixtures';
import type { IntakeKey } from './intake_schema';
import { IntakeDelta, IntakeOperation, IntakeSessionEngine, type IntakeAction } from './intake_operation';
import { IntakeReconciler } from './intake_reconciler';
import { StagedLine, type IntakeValue } from './staged_line';
import { TranscriptSession } from './transcript_session';

/**
 * Fields left out of extra become null, which the reconciler reads as no target, no product and no
 * spoken name.
 */
const op = (action: IntakeAction, changes: [IntakeKey, IntakeValue | null][], extra: { targetId?: string; productId?: string; targetName?: string; confidence?: [IntakeKey, number][] } = {}) =>
  new IntakeOperation(action, new Map(changes), extra.targetId ?? null, extra.targetName ?? null, extra.productId ?? null, new Map(extra.confidence ?? []));
const line = (id: string, values: [IntakeKey, IntakeValue][], matchedProductId: string | null = null) => new StagedLine({ id, values: new Map(values), matchedProductId });
const product = (id: string, name: string, extra: Partial<Product> = {}) => sampleProduct({ id, name, ...extra });
/**
 * Goes through the static reconcile, so the cases run with the default score and lead thresholds.
 */
const run = (ops: IntakeOperation[], products: Product[] = [], lines: StagedLine[] = []) => IntakeReconciler.reconcile(new IntakeDelta(ops), products, lines);

describe('intake reconciler', () => {
  // L1 has no barcode and L2 is last; the barcode cases aim at L2 by 5601, and the nameless case
  // lands on L2 because it is the latest entry in the pool.
  const session = [line('L1', [['name', 'Assucar']]), line('L2', [['name', 'Arroz agulha'], ['barcode', '5601']])];

  // Each row holds one incoming operation, the products in stock and the expected outcome. In the
  // first row L2 has the very name that was said, yet L1 stays the target, because an existing
  // target ends the search before names are compared. In the barcode rows the spoken names match
  // nothing, so the code alone must decide.
  it.each<[string, IntakeOperation, Product[], { action: IntakeAction; targetId?: string | null; productId?: string | null; rescued: boolean; note: string }]>([
    ['an update of an existing line passes unchanged even when another line scores better',
      op('update', [['name', 'Arroz agulha']], { targetId: 'L1' }), [], { action: 'update', targetId: 'L1', rescued: false, note: 'alvo indicado pelo modelo' }],
    ['an update of a missing line is resolved by name',
      op('update', [['name', 'Açúcar']], { targetId: 'L9' }), [], { action: 'update', targetId: 'L1', rescued: false, note: 'corresponde a "Assucar" na sessão' }],
    ['an enrich of a product passes when the product list is empty',
      op('enrich', [['brand', 'Kero']], { productId: 'zz' }), [], { action: 'enrich', productId: 'zz', rescued: false, note: 'produto do armazém indicado pelo modelo' }],
    ['an enrich of an unknown product is resolved by barcode',
      op('enrich', [['barcode', '777']], { productId: 'zz' }), [product('p1', 'Óleo', { barcode: '777' })], { action: 'enrich', productId: 'p1', rescued: false, note: 'código de barras coincide' }],
    ['a create with a session line barcode becomes its update',
      op('create', [['name', 'Outro nome'], ['barcode', '5601']]), [], { action: 'update', targetId: 'L2', rescued: true, note: 'código de barras coincide' }],
    ['a create with a product barcode becomes its enrich',
      op('create', [['name', 'X'], ['barcode', '888']]), [product('p1', 'Leite', { barcode: '888' })], { action: 'enrich', productId: 'p1', rescued: true, note: 'código de barras coincide' }],
    ['a 12-digit barcode is not its 13-digit form here',
      op('create', [['name', 'Sumo'], ['barcode', '012345678905']]), [product('p1', 'Leite', { barcode: '0012345678905' })], { action: 'create', rescued: false, note: 'nenhuma correspondência encontrada' }],
    ['Açúcar updates the session line Assucar',
      op('create', [['name', 'Açúcar']]), [], { action: 'update', targetId: 'L1', rescued: true, note: 'corresponde a "Assucar" na sessão' }],
    ['session lines win over products',
      op('create', [['name', 'Assucar']]), [product('p1', 'Assucar')], { action: 'update', targetId: 'L1', rescued: true, note: 'corresponde a "Assucar" na sessão' }],
    ['a product match becomes an enrich',
      op('create', [['name', 'Oleo de soja']]), [product('p1', 'Óleo de soja')], { action: 'enrich', productId: 'p1', rescued: true, note: 'corresponde a "Óleo de soja" no armazém' }],
    ['equal names with different brands score 0',
      op('create', [['name', 'Oleo de soja'], ['brand', 'Fula']]), [product('p1', 'Óleo de soja', { brand: 'Kero' })], { action: 'create', rescued: false, note: 'nenhuma correspondência encontrada' }],
    ['no name and no target name folds into the last session line',
      op('create', [['qty', 2]]), [], { action: 'update', targetId: 'L2', rescued: true, note: 'referência sem nome — o último produto mencionado' }],
  ])('%s', (_label, incoming, products, want) => {
    // One operation goes in, so the first operation and the first trace both belong to it.
    const r = run([incoming], products, session);
    const [out] = r.delta.operations;
    expect(out.action).toBe(want.action);
    // A row that leaves out targetId or productId makes no claim about it; undefined skips the
    // check, while null would demand null.
    if (want.targetId !== undefined) expect(out.targetId).toBe(want.targetId);
    if (want.productId !== undefined) expect(out.productId).toBe(want.productId);
    expect(r.traces[0].rescued).toBe(want.rescued);
    expect(r.traces[0].note).toBe(want.note);
  });

  it('adds 0.05 for equal brands, so a score of 0.83 with the same brand is accepted', () => {
    // Five of six tokens pair: 0.833, below 0.86 alone, 0.883 with the brand.
    const said = 'arroz agulha tipo um saco branco';
    const stored = product('p1', 'arroz agulha tipo um saco integralzinho', { brand: 'nestle' });
    // The two spellings of the brand are equal only once normalized, so this also covers the
    // accent and the capital letter.
    expect(run([op('create', [['name', said], ['brand', 'Nestlé']])], [stored]).delta.operations[0].action).toBe('enrich');
    // With no brand in the operation there is neither a bonus nor a brand conflict, and the name
    // score alone is too low.
    expect(run([op('create', [['name', said]])], [stored]).delta.operations[0].action).toBe('create');
  });

  // The first create joins the pool, so the second finds it by name and is folded into it instead
  // of being added.
  it('folds two creates of one product into one, the later values winning', () => {
    const r = run([
      op('create', [['name', 'Arroz agulha'], ['qty', 1]], { confidence: [['qty', 0.4]] }),
      op('create', [['name', 'arroz agulha'], ['qty', 3], ['brand', 'Tio']], { confidence: [['qty', 0.9]] }),
    ]);
    expect(r.delta.operations).toHaveLength(1);
    expect(r.delta.creations).toBe(1);
    const [only] = r.delta.operations;
    // Setting an existing Map key keeps its position, so name and qty stay in front with their new
    // values and brand is appended.
    expect([...only.changes]).toEqual([['name', 'arroz agulha'], ['qty', 3], ['brand', 'Tio']]);
    expect(only.confidence.get('qty')).toBe(0.9);
    expect(r.traces[1].note.endsWith(' (fundido na criação desta passagem)')).toBe(true);
    // Only the second operation was redirected; the first is a plain create and does not count as
    // rescued.
    expect(r.rescued).toBe(1);
  });

  // The second operation has neither name nor target, so it goes to the last pool entry, the
  // Feijão create, with the fixed score 0.7. Run alone, the pool is empty and it passes through as
  // an update.
  it('folds a nameless operation into the create before it, and leaves it alone with nothing to refer to', () => {
    const r = run([op('create', [['name', 'Feijão']]), op('update', [['qty', 4]])]);
    expect(r.delta.operations).toHaveLength(1);
    expect(r.delta.operations[0].changes.get('qty')).toBe(4);
    expect(r.traces[1].score).toBe(0.7);
    const alone = run([op('update', [['qty', 4]])]);
    expect(alone.delta.operations[0].action).toBe('update');
    expect(alone.traces[0].mentioned).toBe('(referência sem alvo)');
  });

  // The mention line shows the stored name "Assucar" rather than the spoken "Açúcar", because a
  // matched trace is built from the candidate's name.
  it('writes the trace as three log lines per operation after the session line', () => {
    const r = run([op('create', [['name', 'Açúcar'], ['qty', 2]])], [product('p', 'Parafuso')], session);
    expect(r.logLines).toEqual([
      'Sessão carregada → 2 na sessão, 1 no armazém',
      'Produto mencionado → "Assucar"',
      '  ↳ correspondência "Assucar" (90%) → corresponde a "Assucar" na sessão',
      '  ↳ campos: name, qty → UPDATE',
    ]);
    // slice(2) drops the session line and the mention line, leaving the no-match line and the
    // field line.
    expect(run([op('create', [['name', 'Nada']])]).logLines.slice(2)).toEqual(['  ↳ nenhuma correspondência → nenhuma correspondência encontrada', '  ↳ campos: name → CREATE']);
  });

  // The updates are what remains after the creates: three operations less one create gives 2.
  it('counts enrich operations among the updates', () => {
    const d = new IntakeDelta([op('create', [['name', 'a']]), op('enrich', [['name', 'b']], { productId: 'p' }), op('update', [['name', 'c']], { targetId: 'L1' })]);
    expect([d.creations, d.updates, d.isEmpty, IntakeDelta.empty.isEmpty]).toEqual([1, 2, false, true]);
  });
});

describe('intake session engine', () => {
  // The counter is shared by the tests of this block, so an expected id would depend on their
  // order; the assertions look at values and product ties instead.
  let n = 0;
  const ids = () => `L${++n}`;

  // The name is hand-edited and stays. qty becomes 3 and loses its 0.5 because no new score came
  // with it. The null brand changes nothing, so X and its 0.5 remain, and supplier arrives with
  // 0.8.
  it('merges around hand edits, drops stale confidence and ignores nulls', () => {
    const l = new StagedLine({ id: 'L1', values: new Map<IntakeKey, IntakeValue>([['name', 'Arroz'], ['qty', 2], ['brand', 'X']]), confidence: new Map([['qty', 0.5], ['brand', 0.5]]), humanEdited: new Set(['name']) });
    const [merged] = IntakeSessionEngine.apply([l], new IntakeDelta([op('update', [['name', 'Arroz 5kg'], ['qty', 3], ['brand', null], ['supplier', 'Kero']], { targetId: 'L1', confidence: [['supplier', 0.8]] })]), ids);
    expect(merged.values.get('name')).toBe('Arroz');
    expect(merged.values.get('qty')).toBe(3);
    expect(merged.values.get('brand')).toBe('X');
    expect([...merged.confidence]).toEqual([['brand', 0.5], ['supplier', 0.8]]);
  });

  // Five operations on one line give four lines: the create, the unknown L77 and the enrich of p1
  // each append one, the enrich of p9 merges into Leite, and the last has no product and is
  // skipped.
  it('appends creates and unknown updates, ties enrich lines to the product and skips an enrich without product', () => {
    const before = [line('L0', [['name', 'Leite']], 'p9')];
    const out = IntakeSessionEngine.apply(before, new IntakeDelta([
      op('create', [['name', 'Sal'], ['brand', null]]),
      op('update', [['name', 'Feijão']], { targetId: 'L77' }),
      op('enrich', [['barcode', '123']], { productId: 'p1' }),
      op('enrich', [['barcode', '456']], { productId: 'p9' }),
      op('enrich', [['barcode', '789']]),
    ]), ids);
    // The line made from product p1 has no name, so its barcode identifies it here.
    expect(out.map((l) => [l.values.get('name') ?? l.values.get('barcode'), l.matchedProductId, l.enrichesCatalog])).toEqual([
      ['Leite', 'p9', true], ['Sal', null, false], ['Feijão', null, false], ['123', 'p1', true],
    ]);
    expect(out[1].values.has('brand')).toBe(false);
    // The input line must not have gained the barcode merged into its copy.
    expect(before[0].values.get('barcode')).toBeUndefined();
  });
});

describe('transcript session', () => {
  // Trailing spaces go before the line break is added, and a blank dictation neither adds text nor
  // counts.
  it('appends dictations on new lines and ignores blank ones', () => {
    const s = TranscriptSession.empty.appendDictation('arroz  ').appendDictation('   ').appendDictation('dois sacos');
    expect(s.text).toBe('arroz\ndois sacos');
    expect(s.dictationCount).toBe(2);
    // toBe checks identity: a blank dictation returns the same instance, not an equal copy.
    expect(TranscriptSession.empty.appendDictation(' ')).toBe(TranscriptSession.empty);
  });

  // "arroz" is 5 characters, so text typed after it leaves the offset at 5 and only " e feijão"
  // pending. Changing it to "arros" alters the processed part, so the offset falls to 0 and the
  // whole text is pending again.
  it('keeps the processed offset while typing at the end and resets it on an edit inside', () => {
    const done = TranscriptSession.empty.appendDictation('arroz').processed;
    const more = done.withText('arroz e feijão');
    expect([more.processedLength, more.pending, more.hasPending]).toEqual([5, ' e feijão', true]);
    const edited = more.withText('arros e feijão');
    expect([edited.processedLength, edited.pending]).toEqual([0, 'arros e feijão']);
    expect([done.hasPending, done.isEmpty, TranscriptSession.empty.isEmpty, done.isNotEmpty]).toEqual([false, false, true, true]);
  });
});
