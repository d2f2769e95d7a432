/*
 * Checks how structured dictation lines become a map from product id to quantity. Hand-built lines
 * go straight into the function with three sample products, so no recorder or assistant is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { StagedLine, type IntakeKey, type IntakeValue } from '../../../import';
import { sampleProduct } from '../../../products/domain/test_fixtures';
import { quantitiesHeard } from './setup_dictation_screen';

const candidates = [sampleProduct({ id: 'coca', name: 'Coca-Cola 350ml' }), sampleProduct({ id: 'agua', name: 'Água Pura 1,5L' }), sampleProduct({ id: 'fanta', name: 'Fanta Laranja' })];
/**
 * Without a qty the key is left out altogether, which is how the default of 1 gets exercised.
 */
const line = (name: string | null, qty?: number, extra: [IntakeKey, IntakeValue][] = []) =>
  new StagedLine({ values: new Map<IntakeKey, IntakeValue | null>([['name', name], ...(qty === undefined ? [] : [['qty', qty] as [IntakeKey, number]]), ...extra]) });

describe('quantities heard for the catalog set-up', () => {
  // In the pack case, 10 boxes of 24 must stay 10, not become 240.
  it.each([
    ['names matched as said, a pack on the line not applied', [line('coca-cola 350ml', 10, [['purchaseUnit', 'Caixa'], ['packContent', 24]]), line('Fanta laranja', 5)], [['coca', 10], ['fanta', 5]]],
    ['a line without a quantity counts 1', [line('Água pura 1,5L')], [['agua', 1]]],
    ['a later line of the same product replaces the earlier one', [line('Fanta Laranja', 3), line('fanta laranja', 7)], [['fanta', 7]]],
    ['lines that match nothing, or name nothing, are dropped', [line('Parafuso', 4), line(null, 2), line('   ', 2), line('Fanta Laranja', 2)], [['fanta', 2]]],
    ['nothing matched', [line('Cerveja Cuca', 12)], []],
  ] as const)('%s', (_case, lines, want) => {
    // Spreading the map into pairs makes the comparison cover order as well as content.
    expect([...quantitiesHeard(lines as readonly StagedLine[], candidates)]).toEqual(want);
  });
});
