// The product form's suppliers: link an existing supplier or make one by its typed name, remove a link.
// Each link is written at once; the rows follow the product's watched links.
import { useEffect, useRef, useState } from 'react';
import { BButton, BButtonSize, BButtonVariant, BCard, BIcon, BTextField } from '../../../core/design';
import { useAtomValue, useStore } from '../../../core/state';
import { productFormIcons, productSuppliersProvider } from '../../products';
import { productSupplierActionsProvider } from '../application/product_form_deps';
import { suppliersProvider } from '../application/purchases_providers';

/**
 * The typed text drives both ways to add a supplier: hints for existing ones and a button that
 * creates one. Both end in link; the rows are drawn from the product's links and not from local
 * state, so a new link appears when the provider delivers it. These writes do not wait for the
 * product form's own save.
 */
export function ProductSuppliersSection({ orgId, productId, enabled }: { orgId: string; productId: string; enabled: boolean }) {
  const store = useStore();
  const links = useAtomValue(productSuppliersProvider(productId)).data ?? [];
  const suppliers = useAtomValue(suppliersProvider).data ?? [];
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const q = text.trim().toLowerCase();
  const linked = new Set(links.map((l) => l.supplierId));
  // Suppliers already linked are left out, so a hint cannot link the same one twice. Five at most.
  const hints = q === '' ? [] : suppliers.filter((s) => !linked.has(s.id) && s.name.toLowerCase().includes(q)).slice(0, 5);
  // Compares whole names, ignoring case and outer spaces, against linked suppliers too. With
  // "Loja" on file, typing "loj" shows the hint and the button, while "LOJA" shows no button.
  const offerCreate = q !== '' && !suppliers.some((s) => s.name.toLowerCase() === q);
  // Locked while the parent form is busy as well as during a link of its own.
  const on = enabled && !busy;
  // The first supplier linked to a product becomes its preferred one.
  const preferred = links.length === 0;

  // An id links that supplier; null links by the typed name.
  const link = async (supplierId: string | null) => {
    const name = text.trim();
    // Stops a second link during the first, and a creation from a blank name.
    if (busy || (supplierId === null && name === '')) return;
    setBusy(true);
    try {
      const actions = store.get(productSupplierActionsProvider);
      if (supplierId === null) await actions.linkByName(name, preferred, orgId, productId);
      else await actions.link(supplierId, preferred, orgId, productId);
      // Reached only when the link succeeded, so a failure leaves the text in place.
      if (alive.current) setText('');
    } catch {
      // The field keeps the name; the user can try again.
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <div className="b-product-form" data-section="Fornecedores">
      <BTextField label="Fornecedor (opcional)" prefixIcon={productFormIcons.truck} value={text} enabled={on} onChanged={setText} />
      {hints.map((s) => (
        <BCard key={s.id} ariaLabel={s.name} onTap={on ? () => void link(s.id) : undefined}>
          <span style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>{s.name}<BIcon icon={productFormIcons.add} size={20} /></span>
        </BCard>
      ))}
      {offerCreate && (
        <BButton label="Criar" variant={BButtonVariant.secondary} size={BButtonSize.medium} icon={productFormIcons.add} loading={busy}
          onPressed={on ? () => void link(null) : undefined} />
      )}
      {links.map((l) => (
        <div key={l.id} className="b-product-form-row">
          <span>{suppliers.find((s) => s.id === l.supplierId)?.name ?? '—'}</span>
          {l.isPreferred && <span className="b-product-form-badge">Preferido</span>}
          <button type="button" className="b-icon-button" aria-label="Eliminar" title="Eliminar" disabled={!on}
            onClick={() => void store.get(productSupplierActionsProvider).unlink(l.id).catch(() => undefined)}>
            <BIcon icon={productFormIcons.close} />
          </button>
        </div>
      ))}
    </div>
  );
}
