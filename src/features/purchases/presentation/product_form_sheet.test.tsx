/*
 * Renders ProductForm to static markup over an in-memory database and checks which texts an
 * administrator and a staff member get. Effects do not run in this kind of render, so the purchase
 * cost is never loaded and only the first paint is tested.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, describe, expect, it } from 'vitest';
import { appDbProvider, openMemoryAppDb } from '../../../core/db';
import { createStore, Provider } from '../../../core/state';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { ProductForm } from './product_form_sheet';

const db = openMemoryAppDb();
afterAll(() => db.close());

function render(isAdmin: boolean): string {
  const store = createStore();
  store.set(appDbProvider, db);
  // A price of 123456 cents must read "1.234,56", and the unit "Caixa" with a pack size supplies
  // the label "Cada Caixa contém".
  return renderToStaticMarkup(
    <Provider store={store}>
      <ProductForm isAdmin={isAdmin} orgId="org1" product={sampleProduct({ priceCents: 123456, sku: 'AGU-1', purchaseUnit: 'Caixa', packSize: 12 })} onDone={() => {}} />
    </Provider>,
  );
}

describe('ProductForm', () => {
  it.each<[string, boolean]>([['an administrator', true], ['a staff member', false]])('for %s', (_who, admin) => {
    const out = render(admin);
    for (const text of ['Nome do produto', 'Informação do produto', 'Categoria', 'Código de barras (opcional)', 'Informação adicional', 'SKU AGU-1', 'Guardar', 'Eliminar', '1.234,56']) {
      expect(out).toContain(text);
    }
    // The purchase block and the cost are for administrators only.
    for (const text of ['Informação de compra', 'Preço de compra', 'Visível apenas para administradores', 'Unidade de compra', 'Cada Caixa contém', 'Fornecedor (opcional)']) {
      // Comparing with admin tests both directions: present for administrators, absent for staff.
      expect(out.includes(text)).toBe(admin);
    }
  });
});
