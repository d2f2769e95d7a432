/*
 * These tests pin the Portuguese texts shown for row states, filters and suggestion reasons. The
 * supply cases build real rows, so they also check the supply state that CatalogRow derives from
 * its quantities.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizations as l10n } from '../../../l10n';
import { CatalogQuickFilter } from '../domain/catalog_filter';
import { ShelfState } from '../domain/catalog_row';
import { SuggestionReason } from '../domain/catalog_suggestion';
import { product, row } from '../domain/test_rows';
import { catalogFilterLabel, shelfStateLabel, suggestionReasonLabel, supplyLabel } from './catalog_strings';

describe('catalog labels', () => {
  // A shelf of 8 out of 10 needs 2 and the warehouse has 6: available. At 6 out of 10 the need is
  // 4, so 1.5 is partial and 0 is unavailable. No capacity or a full shelf means no need and no
  // text.
  it.each([
    [row('a', 10, 8, 6), 'Armazém: 6'],
    [row('a', 10, 6, 1.5), 'Só dá para repor 1,5 agora'],
    [row('a', 10, 6, 0), 'Sem stock no armazém'],
    [row('a', null, 0, 9), null],
    [row('a', 10, 10, 9), null],
  ])('supply text %#', (r, text) => {
    expect(supplyLabel(l10n, r)).toBe(text);
  });

  it('reads the empty filter in the plural and the empty state in the singular', () => {
    expect(catalogFilterLabel(l10n, CatalogQuickFilter.empty)).toBe('Esgotados');
    expect(shelfStateLabel(l10n, ShelfState.outOfStock)).toBe('Esgotado');
  });

  it.each([
    [SuggestionReason.packSize, 12, 'Vem em embalagem de 12'],
    [SuggestionReason.highStock, null, 'Muito stock no Armazém'],
    [SuggestionReason.strongCategory, null, 'Categoria forte da loja'],
    [SuggestionReason.available, null, 'Disponível no Armazém'],
  ])('reason %s', (reason, packSize, text) => {
    expect(suggestionReasonLabel(l10n, { product: product('a', { packSize }), capacity: 1, reason, warehouseQty: 1 })).toBe(text);
  });
});
