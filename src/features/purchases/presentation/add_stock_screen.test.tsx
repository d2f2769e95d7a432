/*
 * Renders the add-stock screen to a string against an in-memory database and looks for labels in
 * it, then checks barcode matching as a plain function. No browser DOM is involved, so the first
 * part sees just the initial state.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, describe, expect, it } from 'vitest';
import { appDbProvider, openMemoryAppDb } from '../../../core/db';
import { createStore, Provider } from '../../../core/state';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { AddStockScreen, productsWithBarcode } from './add_stock_screen';

const db = openMemoryAppDb();
afterAll(() => db.close());

describe('AddStockScreen', () => {
  it('opens on the empty form: the name first, the plain purchase price, no preview, "Guardar"', () => {
    const store = createStore();
    // The store needs its database before rendering starts, since the screen is given nothing but
    // this store and a close callback.
    store.set(appDbProvider, db);
    // Static rendering is a single synchronous pass that runs no effects, so nothing loaded later
    // can appear in the markup.
    const out = renderToStaticMarkup(
      <Provider store={store}>
        <AddStockScreen onClose={() => {}} />
      </Provider>,
    );
    for (const text of ['Adicionar Produto', 'Nome do produto', 'Informação do produto', 'Informação de compra', 'Quantidade comprada', 'Preço de compra', 'Fornecedor (opcional)', 'Validade (opcional)', 'Guardar', 'Categoria', 'Marca (opcional)', 'Código de barras (opcional)', 'Ler código de barras', 'Unidade de compra', 'Unidade do conteúdo']) {
      expect(out).toContain(text);
    }
    expect(out).not.toContain('A adicionar quantidade a um produto existente.');
    // React writes attributes without blanks around the equals sign, so this looks for the
    // preview's text, not for markup.
    expect(out).not.toContain(' = ');
    // General retail asks for no lot and no minimum stock.
    expect(out).not.toContain('Lote (opcional)');
    expect(out).not.toContain('Stock mínimo');
    expect(out).not.toContain('Exige receita médica');
    expect(out).not.toContain('Adicionar imagem');
  });
});

describe('a scanned code', () => {
  const p = (id: string, barcode: string | null) => sampleProduct({ id, barcode });
  it.each<[string, (string | null)[], string, string[]]>([
    ['a 12-digit code meets the same code stored with its leading 0', ['0601234567890', null], '601234567890', ['a']],
    ['blanks and letter case do not matter', [' abc123 '], 'ABC123', ['a']],
    ['no product has it', ['111'], '222', []],
    ['two products have it', ['560', '560'], '560', ['a', 'b']],
  ])('%s', (_name, codes, scanned, ids) => {
    // Ids follow list position, since 97 is the character code of "a": the first code belongs to
    // product a, the second to b.
    const list = codes.map((c, i) => p(String.fromCharCode(97 + i), c));
    // Every match is returned in list order, so a code shared by two products gives both, and a
    // product with a null barcode is not matched.
    expect(productsWithBarcode(list, scanned).map((x) => x.id)).toEqual(ids);
  });
});
