/*
 * Renders the tile to static markup and checks which words it shows for each mix of capacity,
 * shelf and warehouse quantity. No browser is needed, as only the output of the first render
 * counts.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { L10nScope } from '../../../../l10n';
import { row } from '../../domain/test_rows';
import type { CatalogRow } from '../../domain/catalog_row';
import { CatalogTile } from './catalog_tile';

const noop = () => undefined;
/**
 * Each run of tags becomes a single "|", so the bars mark where elements begin and end. '|Armazém:
 * 2|' therefore proves that the text fills an element by itself.
 */
const text = (r: CatalogRow, { restock = true, selectionMode = false } = {}) =>
  renderToStaticMarkup(
    <L10nScope>
      <CatalogTile row={r} onTap={noop} onLongPress={noop} onRestock={restock ? noop : undefined} selected={false} selectionMode={selectionMode} />
    </L10nScope>,
  ).replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');

describe('CatalogTile', () => {
  it.each([
    ['empty shelf, warehouse short', row('a', 10, 0, 4, { priceCents: 100 }), ['0 de 10 un na loja', 'Precisa de 10', 'Só dá para repor 4 agora', 'Esgotado', 'Repor'], ['Sem preço']],
    ['no capacity', row('a', null, 3, 5, { priceCents: 100 }), ['3 un na loja', 'Falta a quantidade ideal', 'Armazém: 5', 'Por configurar'], ['Repor', ' de ']],
    ['over the ideal', row('a', 10, 14, 2, { priceCents: 100 }), ['Acima do ideal (10)', 'Armazém: 2', 'Stock suficiente'], ['Repor']],
    ['at the capacity', row('a', 10, 10, 2, { priceCents: 100 }), ['10 de 10 un na loja', '|Armazém: 2|'], ['·', 'Repor']],
    ['a need and an empty warehouse', row('a', 10, 4, 0, { priceCents: 100 }), ['Precisa de 6', 'Sem stock no armazém', 'Stock baixo'], ['Repor']],
    ['no sale price, a fraction on the shelf', row('a', 10, 2.5, 9), ['Sem preço', '2,5 de 10 un na loja'], []],
  ])('%s', (_case, r, present, absent) => {
    // The absent words matter as much as the present ones: at the capacity there must be no "·",
    // since no need is written before the warehouse quantity.
    const out = text(r);
    for (const p of present) expect(out).toContain(p);
    for (const a of absent) expect(out).not.toContain(a);
  });

  // This shelf is empty with 4 in the warehouse, a row that does show "Repor" in the table above,
  // so only the mode or the missing action can hide it.
  it('hides "Repor" in selection mode and without a restock action', () => {
    expect(text(row('a', 10, 0, 4), { selectionMode: true })).not.toContain('Repor');
    expect(text(row('a', 10, 0, 4), { restock: false })).not.toContain('Repor');
  });
});
