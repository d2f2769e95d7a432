import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, describe, expect, it } from 'vitest';
import { appDbProvider, openMemoryAppDb } from '../../../core/db';
import { createStore, Provider } from '../../../core/state';
import { AddStockScreen } from './add_stock_screen';

const db = openMemoryAppDb();
afterAll(() => db.close());

describe('AddStockScreen', () => {
  it('opens on the empty form: the name first, the plain purchase price, no preview, "Guardar"', () => {
    const store = createStore();
    store.set(appDbProvider, db);
    const out = renderToStaticMarkup(
      <Provider store={store}>
        <AddStockScreen onClose={() => {}} />
      </Provider>,
    );
    for (const text of ['Adicionar Produto', 'Nome do produto', 'Informação do produto', 'Informação de compra', 'Quantidade comprada', 'Preço de compra', 'Fornecedor (opcional)', 'Validade (opcional)', 'Guardar']) {
      expect(out).toContain(text);
    }
    expect(out).not.toContain('A adicionar quantidade a um produto existente.');
    expect(out).not.toContain(' = ');
    // General retail asks for no lot and no minimum stock.
    expect(out).not.toContain('Lote (opcional)');
    expect(out).not.toContain('Stock mínimo');
  });
});
