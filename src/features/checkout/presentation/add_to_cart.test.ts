/*
 * Runs the add-to-cart and scan paths against a real store filled through the catalog test kit,
 * and checks the cart, the banner and the sounds together. Each case builds a kit, creates
 * products and stock, waits until the providers show them, clears the banner and then makes one
 * call. The waiting matters because the code under test reads the providers synchronously and
 * would otherwise decide on data that has not arrived. The kit is a module variable shared by the
 * helpers, so counter() must run before stocked().
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkoutSoundServiceProvider, type CheckoutSoundEvent } from '../../../core/audio/checkout_sound_service';
import { feedbackHost } from '../../../core/design';
import { catalogKit, FLOOR, ORG, productsLoaded, until, type CatalogKit } from '../../../testing/catalog_test_kit';
import type { Product } from '../../products';
import { lotBalancesForLocationProvider, PurchaseDraft, PurchaseLine } from '../../purchases';
import { cartProvider, catalogProductIdsProvider, saleStockByProductProvider } from '../application/checkout_providers';
import { addToCartWithStockWarning, handleScannedCode } from './add_to_cart';

let kit: CatalogKit;
// The optional call covers a first kit that failed to build, where there is nothing to close.
afterEach(() => kit?.close());

const day = 86_400_000;
/**
 * Expiry dates are relative to the real clock because the calls below pass no `now` option.
 */
const inDays = (n: number) => new Date(Date.now() + n * day);

/** A kit whose sounds are recorded as "event@delay" instead of played. */
async function counter(): Promise<{ kit: CatalogKit; sounds: string[] }> {
  kit = await catalogKit();
  const sounds: string[] = [];
  // The body has no await, so the entry is in the list as soon as play is called, even though
  // playCheckoutSound does not wait for it.
  kit.store.get(checkoutSoundServiceProvider).play = async (event: CheckoutSoundEvent, delay = 0) => void sounds.push(`${event}@${delay}`);
  return { kit, sounds };
}

/**
 * A lot is its quantity and the days until it expires, negative when already expired and null for
 * no date; untagged quantities carry no lot.
 */
type Stock = { lots?: [number, number | null][]; untagged?: number[] };

async function stocked(product: Partial<Product>, stock: Stock): Promise<Product> {
  const p = await kit.addProduct('x', { priceCents: 100, ...product });
  let n = 0;
  for (const [qty, days] of stock.lots ?? []) {
    // The counter rises in the lot name, after the draft id has used it, so the first purchase is
    // d0 with L0 and the next d1 with L1.
    await kit.purchases.receivePurchase(new PurchaseDraft(`d${n}`, null, [new PurchaseLine(p, qty, 1, `L${n++}`, days === null ? null : inDays(days))]), FLOOR, ORG);
  }
  // Quantities 2 and −2 cancel out, yet the product still gets an entry in the lot map, which the
  // wait below relies on.
  for (const qty of stock.untagged ?? []) await kit.stock(p.id, FLOOR, qty);
  if (stock.lots || stock.untagged) await until(kit.store, lotBalancesForLocationProvider(FLOOR), (m) => m.has(p.id));
  else await until(kit.store, saleStockByProductProvider, () => true);
  return p;
}

const banner = () => (feedbackHost.current ? `${feedbackHost.current.type}: ${feedbackHost.current.message}` : null);

describe('addToCartWithStockWarning', () => {
  // Several rows fix the order of the warnings. With one unit expiring in 30 days and one already
  // in the cart, 1 − 1 = 0 is left, so the out-of-stock warning would fit too, but the expiry one
  // comes first. Without lots to expire, 3 in stock with 2 in the cart leaves 1 and stays silent,
  // while 3 in the cart leaves 0 and warns.
  it.each<[string, Partial<Product>, Stock, number, number, string | null]>([
    // case, product, floor stock, units already in the cart, units after, message
    ['all lots expired: refused', {}, { lots: [[4, -1]] }, 0, 0, 'error: Produto x: todo o stock está expirado — não pode ser vendido.'],
    ['5 expired and 3 good: sold from the good ones', {}, { lots: [[5, -1], [3, 400]] }, 0, 1, null],
    ['lot list present but empty', {}, { untagged: [2, -2] }, 0, 1, 'warning: Produto x sem stock — ajuste antes de cobrar.'],
    ['controlled and out of stock: only the controlled warning', { isControlled: true, requiresPrescription: true }, { untagged: [2, -2] }, 0, 1, 'warning: Produto x: produto controlado — registo reforçado.'],
    ['prescription', { requiresPrescription: true }, { lots: [[9, 400]] }, 0, 1, 'warning: Produto x: exige receita médica.'],
    ['next lot expires in 30 days, stock short', {}, { lots: [[1, 30]] }, 1, 2, 'warning: Produto x: o lote a sair está perto da validade.'],
    ['next lot expires in 31 days', {}, { lots: [[5, 31]] }, 0, 1, null],
    ['no lot list and no stock entry', {}, {}, 0, 1, null],
    ['3 in stock, 2 in the cart: the third', {}, { untagged: [3] }, 2, 3, null],
    ['3 in stock, 3 in the cart: the fourth', {}, { untagged: [3] }, 3, 4, 'warning: Produto x sem stock — ajuste antes de cobrar.'],
    ['does not track stock', { trackStock: false }, {}, 0, 1, null],
  ])('%s', async (_, product, stock, already, after, message) => {
    const { sounds } = await counter();
    const p = await stocked(product, stock);
    // Units already in the cart are set directly on the provider, which bypasses the sound and
    // warnings, so the checks below see the effects of the one call under test.
    for (let i = 0; i < already; i++) kit.store.set(cartProvider, { type: 'add', product: p });
    // The feedback host is shared by the whole module, so a banner left by an earlier case would
    // be read as this one's.
    feedbackHost.hide();
    const shown = addToCartWithStockWarning(kit.store, p);
    expect([kit.store.get(cartProvider).qtyOf(p.id), banner(), shown]).toEqual([after, message, message !== null]);
    // A refused product leaves the count unchanged and must stay silent.
    expect(sounds).toEqual(after > already ? ['productAdded@0'] : []);
  });
});

describe('handleScannedCode', () => {
  it.each<[string, string, string, string[]]>([
    // case, code scanned, message, sounds
    ['sellable, UPC-A against the stored EAN-13, blanks and case ignored', ' 560123456789 ', 'success: Batata adicionado ao carrinho.', ['productAdded@150']],
    ['sellable with a warning: only the warning', '5600000000028', 'warning: Xarope: exige receita médica.', ['productAdded@150']],
    ['in the catalog without a price', '5600000000035', 'warning: Sem preço está no Catálogo mas ainda sem preço de venda. Defina o preço para o poder vender.', []],
    ['only in the warehouse', '5600000000042', 'warning: Armazém ainda não está à venda — está no Armazém. Envie-o para o Catálogo.', []],
    ['unknown, quoted as scanned', ' 999 ', 'warning: Nenhum produto com o código  999 .', []],
  ])('%s', async (_, code, message, expectedSounds) => {
    const { sounds } = await counter();
    await kit.addProduct('a', { name: 'Batata', barcode: '0560123456789', priceCents: 100, trackStock: false });
    await kit.addProduct('b', { name: 'Xarope', barcode: '5600000000028', priceCents: 100, trackStock: false, requiresPrescription: true });
    await kit.addProduct('c', { name: 'Sem preço', barcode: '5600000000035', priceCents: null });
    // Priced but left out of the catalog below, so it is the warehouse case; the product without a
    // price is in the catalog.
    await kit.addProduct('d', { name: 'Armazém', barcode: '5600000000042', priceCents: 100 });
    // First by name and carrying Batata's code, but outside the catalog: the sellable one still wins.
    await kit.addProduct('e', { name: 'Aaa fora', barcode: '560123456789', priceCents: 100 });
    await kit.catalog.addProducts(new Map(), ORG, ['a', 'b', 'c']);
    await productsLoaded(kit.store, 5);
    // Both lists must have arrived: without the products a scan matches nothing, and without the
    // catalog ids a sellable product would not be recognised as one.
    await until(kit.store, catalogProductIdsProvider, (ids) => ids.size === 3);
    feedbackHost.hide();
    handleScannedCode(kit.store, code);
    expect(banner()).toBe(message);
    expect(sounds).toEqual(expectedSounds);
    // A fresh cart gains one unit for each expected sound, so a scan that ends in a message alone
    // must leave it empty.
    expect(kit.store.get(cartProvider).itemCount).toBe(expectedSounds.length);
  });
});
