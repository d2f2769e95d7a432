/*
 * Checks the message that an add-stock line gets from the intake rules, or null when it has no
 * issue. Each row changes a few fields of one valid line and names the business type. Only the
 * first issue is reported, so the row with two faults also fixes their order.
 */
import { describe, expect, it } from 'vitest';
import type { AddStockCheckLine } from '../../purchases';
import { intakeAddStockLineValidator } from './intake_add_stock_validator';

/**
 * Must stay valid by itself: the first row expects null for it unchanged.
 */
const base: AddStockCheckLine = {
  name: 'Leite', category: '', purchaseUnit: 'Caixa', packContent: 12, contentUnit: 'un', qty: 2, packagePriceCents: 4800, matchedProductId: null,
};

describe('add-stock line through the intake validator', () => {
  it.each<[string, Partial<AddStockCheckLine>, string | null, string | null]>([
    ['a complete new product', {}, 'retail', null],
    ['no quantity', { qty: null }, 'retail', 'Quantidade inválida.'],
    ['a negative price before a missing name', { packagePriceCents: -1, name: ' ' }, 'retail', 'Verifica as quantidades e os custos da entrada.'],
    ['a blank name', { name: '  ' }, 'pharmacy', 'Indica o nome do produto.'],
    ['a box without content', { packContent: null }, 'retail', 'Indica o conteúdo da embalagem.'],
    ['no purchase unit', { purchaseUnit: null }, null, 'Escolhe a unidade de compra.'],
    ['a chosen product needs no identity', { name: '', purchaseUnit: null, matchedProductId: 'p1' }, 'retail', null],
  ])('%s', (_label, change, businessType, message) => {
    expect(intakeAddStockLineValidator.firstIssueMessage({ ...base, ...change }, businessType)).toBe(message);
  });
});
