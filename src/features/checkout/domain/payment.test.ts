/*
 * Checks that typed payments become lines whose amounts add up to the sum due, with the cash
 * handed over and the change kept apart from them. The line class comes first, then the builder
 * for one method, then the split over several entries, since both builders return such lines.
 * Amounts are integer cents while the typed text is in whole units, so '849,99' is compared as 84
 * 999 against 85 000 and falls short.
 */
import { describe, expect, it } from 'vitest';
import { amountTotalCents, buildSinglePayment, changeTotalCents, PaymentLine, validateSplit, type SplitEntry } from './payment';
import { PaymentMethod as M } from './payment_method';

/**
 * Plain tuples let the tables state the expected lines without building class instances; change is
 * left out because it follows from the other values.
 */
const shape = (lines: readonly PaymentLine[]) => lines.map((l) => [l.method, l.amountCents, l.tenderedCents]);

describe('PaymentLine', () => {
  it.each([
    [M.cash, 85000, 100000, 15000],
    [M.cash, 500, 500, 0],
    [M.cash, 500, null, 0],
    [M.tpa, 500, 900, 0],
  ])('%s of %i with %s tendered gives change %i', (method, amount, tendered, change) => {
    expect(new PaymentLine(method, amount, tendered).changeCents).toBe(change);
  });

  it('never keeps tendered money on a non-cash line', () => {
    expect(new PaymentLine(M.tpa, 500, 900).tenderedCents).toBeNull();
    expect(changeTotalCents([new PaymentLine(M.tpa, 1), new PaymentLine(M.credit, 2)])).toBe(0);
    // The total sums amounts and ignores tendered money: 1 + 2 = 3, although 10 was handed over
    // for the cash line.
    expect(amountTotalCents([new PaymentLine(M.tpa, 1), new PaymentLine(M.cash, 2, 10)])).toBe(3);
  });
});

describe('buildSinglePayment', () => {
  it.each([
    [M.cash, 85000, '1.000,00', { kind: 'ok', lines: [[M.cash, 85000, 100000]] }],
    [M.cash, 85000, '', { kind: 'error', message: 'Preço inválido.' }],
    [M.cash, 85000, 'abc', { kind: 'error', message: 'Preço inválido.' }],
    [M.cash, 85000, '849,99', { kind: 'error', message: 'O valor recebido é inferior ao total.' }],
    [M.tpa, 85000, '', { kind: 'ok', lines: [[M.tpa, 85000, null]] }],
  ])('%s for %i received %j', (method, due, text, expected) => {
    const r = buildSinglePayment(method, due, text);
    expect(r.kind === 'ok' ? { kind: 'ok', lines: shape(r.lines) } : r).toEqual(expected);
  });
});

describe('validateSplit', () => {
  const e = (method: M, text: string): SplitEntry => ({ method, text });
  // With tpa at 1.000,00 the cash part would be 100 000 − 100 000 = 0, so needsCash comes back
  // even though a cash entry exists. Two cash entries pool into one line: 30 000 + 80 000 tendered
  // for 100 000 leaves 10 000 change.
  it.each([
    ['tpa 600 + cash 500', [e(M.tpa, '600,00'), e(M.cash, '500,00')], { kind: 'ok', lines: [[M.tpa, 60000, null], [M.cash, 40000, 50000]], change: 10000 }],
    ['cash 500 + tpa 600 keeps the cash first', [e(M.cash, '500'), e(M.tpa, '600')], { kind: 'ok', lines: [[M.cash, 40000, 50000], [M.tpa, 60000, null]], change: 10000 }],
    ['tpa 1000 + cash 200', [e(M.tpa, '1.000,00'), e(M.cash, '200,00')], { kind: 'needsCash' }],
    ['tpa 700 + transfer 400', [e(M.tpa, '700'), e(M.transfer, '400')], { kind: 'needsCash' }],
    ['tpa 700 + credit 300', [e(M.tpa, '700'), e(M.credit, '300')], { kind: 'ok', lines: [[M.tpa, 70000, null], [M.credit, 30000, null]], change: 0 }],
    ['an empty entry', [e(M.tpa, '1000'), e(M.cash, '')], { kind: 'incomplete' }],
    ['an entry of 0', [e(M.tpa, '1000'), e(M.cash, '0')], { kind: 'incomplete' }],
    ['tpa 300 + cash 200', [e(M.tpa, '300'), e(M.cash, '200')], { kind: 'incomplete' }],
    ['two cash entries', [e(M.cash, '300'), e(M.cash, '800')], { kind: 'ok', lines: [[M.cash, 100000, 110000]], change: 10000 }],
  ])('%s for 1 000,00', (_name, entries, expected) => {
    const r = validateSplit(entries, 100000);
    expect(r.kind === 'ok' ? { kind: 'ok', lines: shape(r.lines), change: r.changeCents } : r).toEqual(expected);
    // Holds however much was tendered, because the cash line carries just the rest due.
    if (r.kind === 'ok') expect(amountTotalCents(r.lines)).toBe(100000);
  });
});
