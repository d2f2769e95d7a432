/*
 * Runs form values through the packaging preview and the price label side by side, since both
 * depend on the same effective packaging. The cases vary where that packaging comes from: the
 * typed form, a chosen product, or a chosen product being edited.
 */
import { describe, expect, it } from 'vitest';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { emptyAddStockForm, type AddStockFormValues } from './add_stock_form';
import { addStockPreview, addStockPriceLabel } from './add_stock_preview';

const form = (patch: Partial<AddStockFormValues>): AddStockFormValues => ({ ...emptyAddStockForm, ...patch });
/**
 * Its packaging differs from what the forms below hold, so the expected text shows which of the
 * two was used.
 */
const milk = sampleProduct({ id: 'milk', name: 'Leite', unit: 'un', purchaseUnit: 'Caixa', packSize: 24 });

describe('the packaging preview and the price label', () => {
  // Costs are divided in cents: 600000 / 12 = 50000 gives '500,00', and 480000 / 0.5 = 960000
  // gives '9.600,00'. The half-kilo bag keeps the plain label because a price per pack needs a
  // size above 1. The label does not depend on the quantity, so it appears even where the preview
  // is null. The edited box has no cost typed, hence no hint.
  it.each<[string, Partial<AddStockFormValues>, { summary: string; unitCostHint: string | null } | null, string]>([
    ['a box of 12 at 6.000,00', { qtyText: '3', purchaseUnit: 'Caixa', packContentText: '12', costText: '6.000,00' }, { summary: '3 Caixa × 12 UN (Unidade) = 36 UN (Unidade)', unitCostHint: '500,00 por UN (Unidade)' }, 'Preço por Caixa'],
    ['"Unidade": the quantity times 1 and no hint', { qtyText: '4', purchaseUnit: 'Unidade', costText: '100,00' }, { summary: '4 Unidade × 1 UN (Unidade) = 4 UN (Unidade)', unitCostHint: null }, 'Preço de compra'],
    ['half-kilo bags', { qtyText: '2', purchaseUnit: 'Saco', packContentText: '0,5', contentUnit: 'kg', costText: '4.800,00' }, { summary: '2 Saco × 0,5 KG (Quilograma) = 1 KG (Quilograma)', unitCostHint: '9.600,00 por KG (Quilograma)' }, 'Preço de compra'],
    ['no quantity yet', { purchaseUnit: 'Caixa', packContentText: '12' }, null, 'Preço por Caixa'],
    ['an existing box of 24 with the form still on "Unidade"', { existing: milk, qtyText: '3', purchaseUnit: 'Unidade', costText: '4.800,00' }, { summary: '3 Caixa × 24 UN (Unidade) = 72 UN (Unidade)', unitCostHint: '200,00 por UN (Unidade)' }, 'Preço por Caixa'],
    ['an existing product without packaging', { existing: sampleProduct({ purchaseUnit: null, packSize: null }), qtyText: '3', purchaseUnit: 'Caixa', packContentText: '6' }, null, 'Preço de compra'],
    ['an existing box being edited follows the form', { existing: milk, editingExisting: true, qtyText: '2', purchaseUnit: 'Caixa', packContentText: '6' }, { summary: '2 Caixa × 6 UN (Unidade) = 12 UN (Unidade)', unitCostHint: null }, 'Preço por Caixa'],
  ])('%s', (_name, patch, preview, label) => {
    expect(addStockPreview(form(patch))).toEqual(preview);
    expect(addStockPriceLabel(form(patch))).toBe(label);
  });
});
