/*
 * Follows the add-stock form into its stored draft and back again, and checks which drafts are
 * offered for resuming. Texts travel unchanged, while the expiry becomes a local date-time text on
 * the way out and is parsed again on the way in. Whatever the draft does not carry comes back with
 * the empty form's value, or is derived from the purchase unit.
 */
import { describe, expect, it } from 'vitest';
import { addStockDraftHasContent, emptyAddStockDraft } from './add_stock_draft';
import { draftOfForm, formOfDraft, parseLocalIso } from './add_stock_draft_form';
import { emptyAddStockForm } from './add_stock_form';

describe('which drafts are offered again', () => {
  it.each([
    ['an empty draft', {}, false],
    ['only a category and a supplier (as "Adicionar Outro" leaves it)', { category: 'Bebidas', supplier: 'Sol' }, false],
    ['only blanks in the name', { name: '   ' }, false],
    ['a name', { name: 'Arroz' }, true],
    ['a quantity', { qty: '3' }, true],
    ['a barcode', { barcode: '5601234' }, true],
    ['a brand', { brand: 'Tio Lucas' }, true],
  ])('%s: %s', (_name, patch, offered) => {
    expect(addStockDraftHasContent({ ...emptyAddStockDraft, ...patch })).toBe(offered);
  });
});

describe('the form and its draft', () => {
  it('keeps the texts, the purchase unit and the expiry, and nothing of the rest', () => {
    const expiry = new Date(2027, 0, 31);
    const draft = draftOfForm({
      ...emptyAddStockForm, name: 'Leite', category: 'Lacticínios', brand: 'Mimosa', barcode: '560', purchaseUnit: 'Caixa', packContentText: '12',
      qtyText: '3', costText: '4.800,00', lotText: 'L7', supplierText: 'Sol', expiry, contentUnit: 'l', minStockText: '4', requiresPrescription: true,
    });
    expect(draft).toEqual({
      name: 'Leite', category: 'Lacticínios', brand: 'Mimosa', barcode: '560', purchaseUnit: 'Caixa', packSize: '12', qty: '3', cost: '4.800,00',
      lot: 'L7', supplier: 'Sol', expiry: '2027-01-31T00:00:00.000',
    });
    const back = formOfDraft(draft);
    // The form went in with 'l', '4' and a prescription flag; 'un' here is worked out from
    // 'Caixa', and the other two come from the empty form.
    expect(back).toMatchObject({ name: 'Leite', purchaseUnit: 'Caixa', contentUnit: 'un', packContentText: '12', qtyText: '3', minStockText: '', requiresPrescription: false, existing: null });
    expect(back.expiry?.getTime()).toBe(expiry.getTime());
  });

  // 'amanhã' does not fit the date pattern, so only the expiry is lost and the name is still
  // restored.
  it('restores a draft without purchase unit as none with the content unit "un", and a bad expiry as none', () => {
    const back = formOfDraft({ ...emptyAddStockDraft, name: 'Sal', expiry: 'amanhã' });
    expect(back).toMatchObject({ purchaseUnit: null, contentUnit: 'un', expiry: null });
  });

  // Date would roll 30 February over to 2 March, so the parser compares the parts afterwards and
  // gives null. The bare date must mean local midnight, whereas JavaScript's own parsing of
  // '2027-02-28' gives UTC midnight.
  it.each([
    ['2027-02-30', null],
    ['2027-02-28T00:00:00.000Z', null],
    ['2027-02-28', new Date(2027, 1, 28).getTime()],
    ['2027-02-28T10:20:30.400', new Date(2027, 1, 28, 10, 20, 30, 400).getTime()],
  ])('reads %s as a local date', (text, time) => {
    expect(parseLocalIso(text)?.getTime() ?? null).toBe(time);
  });
});
