// "Vender": without an open shift, the closed-register panel; with one, the products (search and
// favourites), the cart and the total bar. "Cobrar" checks the stock, takes payment and ends with the
// sale-completed dialog, from which the receipt is printed or shared.
import { alertCircle, cartOutline, checkmark, logoWhatsapp, chatbubbleOutline, printOutline, shareSocialOutline, addOutline, calculatorOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import {
  BButton, BButtonSize, BButtonVariant, BEmptyState, BErrorState, BFeedback, BIcon, BLoading, icons, overlayStack, showBConfirmDialog,
  standaloneIcon,
} from '../../../core/design';
import { showBSearchPage } from '../../../core/design/widgets/b_search_page';
import { CheckoutSoundEvent, checkoutSoundServiceProvider } from '../../../core/audio/checkout_sound_service';
import { haptics } from '../../../core/platform/haptics';
import { formatCents } from '../../../core/money';
import { atom, invalidate, useAtomValue, useStore, type Store } from '../../../core/state';
import { appLocalizations } from '../../../l10n';
import { useMounted } from '../../../core/design/use_mounted';
import { awaitSettled, currentCompanyProvider, currentMembershipProvider, isAdmin, type Membership } from '../../companies';
import { ProductImageThumbnail, productMatches, productsProvider, type Product } from '../../products';
import { formatQty, lotMovementsForLocationProvider, stockDayProvider } from '../../purchases';
import {
  printReceipt, RECEIPT_FAILED_MESSAGE, RECEIPT_SEND_FAILED_MESSAGE, sendReceiptSms, sendReceiptWhatsapp, shareReceipt, type ReceiptCompany, type ReceiptData,
} from '../../receipts';
import { companyProfileProvider, currencyCodeProvider, latestPosSettingsProvider } from '../../settings';
import { currentShiftProvider } from '../../shifts';
import { showOpenShiftSheet } from '../../shifts/presentation/open_shift_sheet';
import { cartProvider, catalogFavouritesProvider, saleLocationProvider, saleStockByProductProvider, sellableProductsProvider } from '../application/checkout_providers';
import type { Cart } from '../domain/cart';
import { shortLines, type ShortLine } from '../domain/stock_check';
import { addToCartWithStockWarning, handleScannedCode, playCheckoutSound } from './add_to_cart';
import { CartLinesList, SaleDiscountButton } from './cart_view';
import { CheckoutMenuAvatar, openCheckoutMenu } from './checkout_menu';
import { showPaymentSheet } from './payment_sheet';
import { ScannerDock } from './scanner_dock';
import './checkout.css';

const icon = (svg: string) => standaloneIcon(svg);

/** "Vender" over the shell: back to where it was opened from, and the menu "Opções". */
function PosHeader({ membership, mounted }: { membership: Membership | null; mounted: { readonly current: boolean } }) {
  const navigate = useNavigate();
  const store = useStore();
  // Null both while the shift is loading and when none is open; in either case the menu leaves out
  // the rows that need a shift.
  const shift = useAtomValue(currentShiftProvider).data ?? null;
  // With replace, home takes over the checkout's history entry, so going back from home does not
  // land on the checkout again. The arrow in the header instead steps back one entry.
  const menu = (m: Membership) => void openCheckoutMenu({ store, mounted, goHome: () => navigate('/', { replace: true }) }, m, shift);
  return (
    <header className="b-app-header">
      <button type="button" className="b-icon-button" aria-label="Voltar" style={{ marginLeft: -8, marginRight: 8 }} onClick={() => navigate(-1)}>
        <BIcon icon={icons.arrowBack} />
      </button>
      <h1>Vender</h1>
      {membership !== null && <span style={{ marginLeft: 'auto' }}><CheckoutMenuAvatar membership={membership} onTap={() => menu(membership)} /></span>}
    </header>
  );
}

/**
 * The shared frame of this screen's dialogs. The body receives close and decides when the dialog
 * ends; a tap on the backdrop ends it too, with undefined. Comparing target with currentTarget
 * matters because clicks inside the dialog bubble up to the backdrop's handler and would otherwise
 * close it.
 */
function openDialog<T>(label: string, body: (close: (value?: T) => void) => React.ReactNode): Promise<T | undefined> {
  return overlayStack.open<T>('dialog', (close) => (
    <div className="b-barrier b-dialog-barrier" style={{ background: 'rgba(0, 0, 0, 0.5)' }}
      onClick={(e) => e.target === e.currentTarget && close(undefined)}>
      <div className="b-dialog" role="alertdialog" aria-modal="true" aria-label={label}>{body(close)}</div>
    </div>
  ));
}

/**
 * Lists what was asked for against what is available, line by line. It offers no way to sell
 * anyway: both the button and the backdrop only close it, and the cart is left for the cashier to
 * correct.
 */
function showShortStockDialog(lines: readonly ShortLine[]): Promise<unknown> {
  return openDialog('Produtos sem stock', (close) => (
    <>
      <h2>Produtos sem stock</h2>
      <p>A venda não pode avançar. Ajuste as quantidades ou remova estes produtos:</p>
      <ul className="b-checkout-short">
        {lines.map((s) => (
          <li key={s.line.id}>
            <img src={icon(alertCircle)} alt="" />
            <span>{`${s.line.product.name} — pedido ${formatQty(s.asked)}, disponível ${formatQty(s.available)}`}</span>
          </li>
        ))}
      </ul>
      <BButton label="Entendi" size={BButtonSize.large} expand onPressed={() => close(undefined)} />
    </>
  ));
}

/**
 * The name comes from the company profile first, then from the current company, and is null when
 * neither has loaded. Without a profile the whole profile field is null, so a receipt never gets a
 * half-filled one. It uses store.get rather than hooks because it is called from event handlers.
 */
function receiptCompany(store: Store): ReceiptCompany {
  const profile = store.get(companyProfileProvider).data ?? null;
  return {
    companyName: profile?.name ?? store.get(currentCompanyProvider).data?.name ?? null,
    currencyCode: store.get(currencyCodeProvider),
    profile: profile === null ? null : { name: profile.name, nif: profile.nif, fiscalAddress: profile.fiscalAddress },
  };
}

/**
 * The icon prop is renamed to svg because icon is also the helper that turns an icon string into
 * an image source; without the rename, the call inside would hit the string instead of the
 * function.
 */
function ReceiptAction({ icon: svg, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="b-checkout-receipt-action" onClick={onTap}>
      <img src={icon(svg)} alt="" />
      <span>{label}</span>
    </button>
  );
}

/**
 * Shown once the sale is stored, so nothing here can alter it. Change appears only when it is
 * above zero; a sale paid exactly has no "Troco" box.
 */
function SaleCompletedDialog({ receipt, store, close }: { receipt: ReceiptData; store: Store; close: () => void }) {
  // Decides whether the WhatsApp and SMS actions are offered; printing and sharing do not depend
  // on it.
  const settings = useAtomValue(latestPosSettingsProvider);
  const currency = useAtomValue(currencyCodeProvider);
  // Each action reads the company at the moment it runs; the dialog stays open for the next one.
  const run = async (action: (c: ReceiptCompany, r: ReceiptData) => Promise<boolean>, failed: string) => {
    // An action reports failure by resolving to false, and only then is a message shown. The
    // caller picks the text: printing and sharing use one message, the two ways of sending use
    // another.
    if (!(await action(receiptCompany(store), receipt))) BFeedback.error(failed);
  };
  return (
    <div className="b-checkout-done">
      <span className="b-checkout-done-badge"><img src={icon(checkmark)} alt="" /></span>
      <h2>Venda concluída!</h2>
      {receipt.changeCents > 0 && (
        <div className="b-checkout-done-change">
          <span>Troco</span>
          <strong>{formatCents(receipt.changeCents, { currencyCode: currency })}</strong>
        </div>
      )}
      <BButton label="Imprimir" icon={icon(printOutline)} size={BButtonSize.large} expand onPressed={() => void run(printReceipt, RECEIPT_FAILED_MESSAGE)} />
      <div className="b-checkout-receipt-actions">
        {settings.receiptWhatsapp && <ReceiptAction icon={logoWhatsapp} label="WhatsApp" onTap={() => void run(sendReceiptWhatsapp, RECEIPT_SEND_FAILED_MESSAGE)} />}
        {settings.receiptSms && <ReceiptAction icon={chatbubbleOutline} label="SMS" onTap={() => void run(sendReceiptSms, RECEIPT_SEND_FAILED_MESSAGE)} />}
        <ReceiptAction icon={shareSocialOutline} label="Partilhar" onTap={() => void run(shareReceipt, RECEIPT_FAILED_MESSAGE)} />
      </div>
      <BButton label="Nova venda" size={BButtonSize.large} expand onPressed={close} />
    </div>
  );
}

/**
 * Resolves when the dialog closes, by "Nova venda" or by the backdrop. Both amount to the same
 * thing, since the payment sheet emptied the cart when it stored the sale.
 */
function showSaleCompletedDialog(store: Store, receipt: ReceiptData): Promise<unknown> {
  return openDialog('Venda concluída!', (close) => <SaleCompletedDialog receipt={receipt} store={store} close={() => close(undefined)} />);
}

/** "Cobrar": the stock check, then payment, then the sale-completed dialog. */
async function charge(store: Store, mounted: { readonly current: boolean }): Promise<void> {
  const company = store.get(currentCompanyProvider).data ?? null;
  const membership = store.get(currentMembershipProvider).data ?? null;
  // Until both the company and the membership are known, "Cobrar" does nothing; the payment sheet
  // needs the membership's org_id.
  if (company === null || membership === null) return;
  // Without a sale location there are no lots to wait for, and the payment sheet later stores the
  // sale with a null stock location.
  const location = store.get(saleLocationProvider);
  // Before its lots have loaded the location would look empty and block every line.
  if (location !== null) await awaitSettled(store, lotMovementsForLocationProvider(location.id));
  // Today's expiry, even when the midnight timer of a page in the background has not fired yet.
  store.set(stockDayProvider);
  // The cart and the stock are read after the wait above, so a line changed while the lots were
  // loading is judged with its new quantity.
  const short = shortLines(store.get(cartProvider), store.get(saleStockByProductProvider));
  // One short line is enough to stop the whole sale. The cart stays as it is, and the check runs
  // afresh on the next "Cobrar".
  if (short.length > 0) {
    haptics().impact('medium');
    await showShortStockDialog(short);
    return;
  }
  const receipt = await showPaymentSheet(membership.org_id);
  // Undefined means the sheet was closed without a sale. When a receipt does come back, the sale
  // is already stored and the cart reset, so leaving here for an unmounted screen skips only the
  // sound, the vibration and the dialog.
  if (receipt === undefined || !mounted.current) return;
  playCheckoutSound(store, CheckoutSoundEvent.saleCompleted);
  haptics().impact('medium');
  await showSaleCompletedDialog(store, receipt);
}

/**
 * The list is copied first because sort works in place and would reorder the provider's own array.
 * The Portuguese collation places accented names among their plain letters: "Água" comes before
 * "Arroz", where a plain comparison of character codes would put it after "Zimbro".
 */
const sortedSellableProducts = atom((get): readonly Product[] => [...get(sellableProductsProvider)].sort((a, b) => a.name.localeCompare(b.name, 'pt')));

/**
 * Opens the product search and adds the one product chosen, through the same stock-warning path as
 * the favourite chips.
 */
async function search(store: Store, mounted: { readonly current: boolean }): Promise<void> {
  // Read once as the search opens; the quantity badges on the results show the cart as it was at
  // that moment.
  const cart = store.get(cartProvider);
  const chosen = await showBSearchPage<Product>({
    // Followed while open: a search opened before the first sync has brought the products fills in.
    items: sortedSellableProducts,
    labelOf: (p) => p.name,
    matches: productMatches,
    // A product without a price is shown as 0, and the badge appears only when the cart already
    // holds some of that product.
    itemBuilder: (p, onTap) => (
      <button type="button" className="b-checkout-search-tile" onClick={onTap} aria-label={p.name}>
        <ProductImageThumbnail imageRef={p.imageUrl} size={44} />
        <span className="b-checkout-search-name">
          <strong>{p.name}</strong>
          <small>{formatCents(p.priceCents ?? 0)}</small>
        </span>
        {cart.qtyOf(p.id) > 0 && <span className="b-checkout-qty-badge">{formatQty(cart.qtyOf(p.id))}</span>}
      </button>
    ),
  });
  // Undefined means the search was left without choosing, and nothing is added.
  if (chosen !== undefined && mounted.current) addToCartWithStockWarning(store, chosen);
}

/**
 * Draws the cart it is given and leaves both actions to its parent. The item count is rounded
 * because quantities can be fractional: an itemCount of 2.4 is shown as 2, and 2.5 as 3. The total
 * itself comes straight from the cart in cents.
 */
function TotalBar({ cart, currency, onClear, onCharge }: { cart: Cart; currency: string; onClear: () => void; onCharge: () => void }) {
  // An empty cart passes no handler to "Limpar" and "Cobrar", so neither the clearing prompt nor
  // the charge can start from here without lines.
  const empty = cart.isEmpty;
  return (
    <footer className="b-checkout-total">
      <div className="b-checkout-total-row">
        <span className="b-checkout-total-label">TOTAL</span>
        {!empty && <span className="b-checkout-muted">{appLocalizations.posCartSummary(Math.round(cart.itemCount))}</span>}
      </div>
      <div className="b-checkout-total-amount-row">
        <strong className="b-checkout-total-amount" data-testid="cart-total">{formatCents(cart.totalCents, { currencyCode: currency })}</strong>
        <SaleDiscountButton />
      </div>
      {cart.totalDiscountCents > 0 && <span className="b-checkout-muted">{appLocalizations.cartDiscountsSummary(formatCents(cart.totalDiscountCents))}</span>}
      <div className="b-checkout-total-buttons">
        <span style={{ flex: 1 }}>
          <BButton label="Limpar" variant={BButtonVariant.secondary} size={BButtonSize.large} expand onPressed={empty ? undefined : onClear} />
        </span>
        <span style={{ flex: 2 }}>
          <BButton label="Cobrar" size={BButtonSize.large} expand onPressed={empty ? undefined : onCharge} />
        </span>
      </div>
    </footer>
  );
}

/**
 * The view with an open shift. Scanned codes, search results and favourite chips all end up in
 * cartProvider, and this component redraws the list and the total from it. The store goes along to
 * the async flows, which read current values after each wait instead of the ones captured by this
 * render.
 */
function SellingBody({ membership, mounted }: { membership: Membership; mounted: { readonly current: boolean } }) {
  const store = useStore();
  const cart = useAtomValue(cartProvider);
  const currency = useAtomValue(currencyCodeProvider);
  const favourites = useAtomValue(catalogFavouritesProvider);
  // Watched so the products and the location's lots are loaded before the first scan, add and "Cobrar".
  useAtomValue(sellableProductsProvider);
  useAtomValue(productsProvider);
  useAtomValue(saleStockByProductProvider);

  // Asks first because the whole cart goes; declining or dismissing the question leaves it
  // untouched.
  const confirmClear = async () => {
    haptics().impact('medium');
    const yes = await showBConfirmDialog({ title: 'Limpar a venda?', message: 'Os artigos do carrinho serão removidos.', cancelLabel: 'Cancelar', confirmLabel: 'Limpar' });
    // The same action the payment sheet sends after storing a sale, so a cleared cart and a
    // finished one start over in the same way.
    if (yes) store.set(cartProvider, { type: 'newSale' });
  };

  return (
    <div className="b-page b-checkout" data-page="Vender">
      <PosHeader membership={membership} mounted={mounted} />
      <ScannerDock onSearch={() => void search(store, mounted)} onCode={(code) => handleScannedCode(store, code)} />
      {favourites.length > 0 && (
        <div className="b-checkout-chips">
          {favourites.map((p) => (
            <button key={p.id} type="button" className="b-checkout-chip" onClick={() => addToCartWithStockWarning(store, p)}>
              <img src={icon(addOutline)} alt="" />
              <span>{p.name}</span>
              <strong>{formatCents(p.priceCents ?? 0)}</strong>
            </button>
          ))}
        </div>
      )}
      <main className="b-page-body b-checkout-cart">
        {cart.isEmpty ? <BEmptyState icon={icon(cartOutline)} title="Pronto para vender" message="Escaneie ou pesquise um produto." /> : <CartLinesList />}
      </main>
      <TotalBar cart={cart} currency={currency} onClear={() => void confirmClear()} onCharge={() => void charge(store, mounted)} />
    </div>
  );
}

// `mounted` is the screen's: the gate itself is gone by the time the sheet returns, the shift being open.
function ShiftGate({ admin, mounted }: { admin: boolean; mounted: { readonly current: boolean } }) {
  const navigate = useNavigate();
  // Nothing here switches to the selling view. CheckoutScreen does that by itself once
  // currentShiftProvider holds a shift; this only adds the greeting.
  const openShift = async () => {
    const opened = await showOpenShiftSheet();
    // Only an explicit true counts as opened, so closing the sheet stays silent.
    if (opened === true && mounted.current) BFeedback.success('Caixa aberta. Boas vendas!');
  };
  return (
    <div className="b-checkout-gate">
      <span className="b-checkout-gate-badge"><img src={icon(calculatorOutline)} alt="" /></span>
      <h2>Caixa fechada</h2>
      <p>Abre a caixa com o fundo inicial para começar a vender.</p>
      <BButton label="Abrir caixa" size={BButtonSize.large} expand onPressed={() => void openShift()} />
      {admin && <BButton label="Ir para o início" variant={BButtonVariant.ghost} size={BButtonSize.large} expand onPressed={() => navigate('/', { replace: true })} />}
    </div>
  );
}

/**
 * Picks between loading, selling and the closed-register panel from the membership and the shift.
 * The cart lives in the store and not in this tree, so switching between those views does not lose
 * it.
 */
export default function CheckoutScreen() {
  const store = useStore();
  // Created here, above the views that come and go, and handed down so that a flow started in one
  // of them can still tell whether the checkout itself is on screen.
  const mounted = useMounted();
  const membership = useAtomValue(currentMembershipProvider);
  const shift = useAtomValue(currentShiftProvider);
  // The sounds follow the company's setting, on every build and every change of it.
  store.get(checkoutSoundServiceProvider).enabled = useAtomValue(latestPosSettingsProvider).checkoutSounds;
  // Undefined means the membership is not known yet. Null is an answer, "no membership", and goes
  // on to the page below.
  if (membership.data === undefined) return <BLoading />;
  const member = membership.data;
  // Selling needs a membership and a shift read with status 'data'. A shift that is loading or
  // failed falls through to the page below, where the matching state is drawn.
  if (member !== null && shift.status === 'data' && shift.data != null) return <SellingBody membership={member} mounted={mounted} />;
  // One of three bodies is drawn according to the shift's status. The header leaves out the menu
  // avatar when there is no membership, and the gate then hides its way home because the member
  // cannot be an admin. Retrying after an error invalidates the shift provider so that it is read
  // again.
  return (
    <div className="b-page" data-page="Vender">
      <PosHeader membership={member} mounted={mounted} />
      <main className="b-page-body">
        {shift.status === 'loading' && <BLoading />}
        {shift.status === 'error' && (
          <BErrorState title="Não foi possível carregar o estado da caixa." retryLabel="Tentar novamente" onRetry={() => invalidate(store.set, currentShiftProvider)} />
        )}
        {shift.status === 'data' && <ShiftGate admin={member !== null && isAdmin(member)} mounted={mounted} />}
      </main>
    </div>
  );
}
