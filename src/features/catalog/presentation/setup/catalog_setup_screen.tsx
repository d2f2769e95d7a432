// The catalog tab's body while the catalog is empty: what the catalog is, and the ways to fill it.
import { BEmptyState, BIcon, icons } from '../../../../core/design';
import { haptics } from '../../../../core/platform/haptics';
import { useAtomValue } from '../../../../core/state';
import { productsOutsideCatalogProvider, warehouseQtyByProductProvider } from '../../application/catalog_providers';
import { openCatalogSuggestions } from './catalog_suggestion_screen';
import { catalogIcons } from '../catalog_icons';
import { openWarehousePicker } from './warehouse_picker_screen';

/**
 * Vibrates before it calls onTap, so each card gives the same touch response whatever it opens.
 * The badge is tested against undefined, so a count of 0 would still be drawn.
 */
function MethodCard({ icon, title, subtitle, badge, primary = false, onTap }: { icon: string; title: string; subtitle: string; badge?: number; primary?: boolean; onTap: () => void }) {
  // The content is built from spans because a button may hold only inline content in HTML; flex
  // styles do the stacking.
  return (
    <button type="button" className="b-card" onClick={() => { haptics().impact('light'); onTap(); }}
      style={{ padding: 16, display: 'flex', alignItems: 'center', gap: 12, background: primary ? '#0F62FE' : undefined, color: primary ? '#FFFFFF' : undefined }}>
      <BIcon icon={icon} size={26} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'start' }}>
        <span style={{ fontWeight: 700, fontSize: 15, display: 'flex', alignItems: 'center', gap: 8 }}>
          {title}
          {badge !== undefined ? <span style={{ background: 'rgba(255,255,255,0.25)', borderRadius: 999, padding: '0 8px', fontSize: 12 }}>{badge}</span> : null}
        </span>
        <span style={{ fontSize: 13, opacity: 0.85 }}>{subtitle}</span>
      </span>
      {primary ? <BIcon icon={catalogIcons.arrowForward} size={20} /> : null}
    </button>
  );
}

/**
 * Chooses between two bodies. With no product outside the catalog it points to the warehouse
 * through onOpenWarehouse; otherwise it offers the ways to fill the catalog, which open their own
 * pages and return nothing here.
 */
export function CatalogSetupScreen({ onOpenWarehouse }: { onOpenWarehouse: () => void }) {
  const outside = useAtomValue(productsOutsideCatalogProvider);
  const warehouse = useAtomValue(warehouseQtyByProductProvider);
  // A product missing from the quantity map counts as 0. One product with stock is enough to offer
  // the suggestions; if all are at 0, that card is left out and the other two remain.
  const anyStock = outside.some((p) => (warehouse.get(p.id) ?? 0) > 0);
  // Goes by products, not by stock: a single product with quantity 0 is enough to get past this
  // branch and see the cards.
  if (outside.length === 0) {
    return (
      <BEmptyState icon={icons.inventory2} title="Ainda não há produtos no Armazém." message="Dê entrada de mercadoria primeiro — só se pode pôr à venda o que já existe."
        actionLabel="Ir ao Armazém" onAction={onOpenWarehouse} />
    );
  }
  // The badge counts every product outside the catalog, with or without stock, so five products of
  // which two have stock show 5. The first and last cards open the same warehouse picker, the last
  // with byVoice set. Both page calls are marked void because this screen does not wait for their
  // result.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16, overflowY: 'auto' }}>
      <div style={{ width: 64, height: 64, borderRadius: 18, background: '#EDF5FF', color: '#0F62FE', display: 'grid', placeItems: 'center' }}>
        <BIcon icon={icons.storefront} size={34} />
      </div>
      <h2 style={{ margin: 0, fontSize: 22 }}>O seu catálogo ainda está vazio.</h2>
      <p style={{ margin: 0, color: 'var(--b-muted)' }}>Vamos escolher os produtos disponíveis para venda na loja.</p>
      <div style={{ background: '#F3F4F6', borderRadius: 16, padding: 12, fontSize: 13 }}>
        O Armazém guarda tudo o que comprou. O Catálogo é só o que está à venda — e é ele que diz o que precisa de repor.
      </div>
      <MethodCard primary icon={catalogIcons.checkCircleOutline} title="Escolher do Armazém" badge={outside.length}
        subtitle="Selecione vários produtos de uma vez e prepare-os em conjunto." onTap={() => void openWarehousePicker()} />
      {anyStock ? (
        <MethodCard icon={catalogIcons.sparkle} title="Sugestão Inteligente" subtitle="A app analisa o seu stock e propõe o catálogo inicial."
          onTap={() => void openCatalogSuggestions()} />
      ) : null}
      <MethodCard icon={catalogIcons.mic} title="Adicionar por voz" subtitle="«Dez águas, cinco sumos e vinte refrigerantes»"
        onTap={() => void openWarehousePicker({ byVoice: true })} />
    </div>
  );
}
