// The large card of one product in the card-by-card flows: picture, name, subtitle or price, a chip,
// facts, a toned note and an input area that drags never take for a swipe.
import type { ReactNode } from 'react';
import { BIcon } from '../../../../core/design';
import { formatCents } from '../../../../core/money';
import { ProductImageThumbnail, type Product } from '../../../products';
import { formatQty } from '../../../purchases';
import { ShelfState, type CatalogRow } from '../../domain/catalog_row';
import { catalogIcons } from '../catalog_icons';
import { shelfStateColors } from './catalog_tile';
import { SwipeDragBlocker } from './swipe_card_deck';

export class WizardFact {
  constructor(
    readonly label: string,
    readonly value: string,
    readonly highlight = false,
  ) {}

  static forRow(row: CatalogRow): WizardFact[] {
    return [
      new WizardFact('Na loja', formatQty(row.shelfQty)),
      new WizardFact('Quantidade ideal', row.item.capacity === null ? '—' : formatQty(row.item.capacity)),
      new WizardFact('Necessário', formatQty(row.needed), true),
      new WizardFact('No Armazém', formatQty(row.warehouseQty)),
    ];
  }
}

export interface WizardNote {
  readonly state: ShelfState;
  readonly text: string;
}

const noteIcons: Record<ShelfState, string> = {
  [ShelfState.unconfigured]: catalogIcons.tune,
  [ShelfState.outOfStock]: catalogIcons.cartOff,
  [ShelfState.low]: catalogIcons.trendingDown,
  [ShelfState.stocked]: catalogIcons.checkCircleOutline,
};

function Note({ note }: { note: WizardNote }) {
  const { background, foreground } = shelfStateColors[note.state];
  return (
    <div role="note" style={{ background, color: foreground, borderRadius: 12, padding: 12, display: 'flex', gap: 8, alignItems: 'center' }}>
      <BIcon icon={noteIcons[note.state]} size={18} />
      <span>{note.text}</span>
    </div>
  );
}

/** The line under the name: the subtitle and the sale price joined by "  ·  ", or nothing. */
export function wizardSubtitleLine(subtitle: string | undefined, product: Product): string | null {
  const parts = [subtitle, product.priceCents === null ? undefined : formatCents(product.priceCents)].filter((p): p is string => p !== undefined && p !== '');
  return parts.length === 0 ? null : parts.join('  ·  ');
}

export interface ProductWizardCardProps {
  product: Product;
  chip?: ReactNode;
  facts?: readonly WizardFact[];
  subtitle?: string;
  input?: ReactNode;
  note?: WizardNote;
}

const divider = <div style={{ height: 1, background: '#F3F4F6', margin: '4px 0' }} />;

export function ProductWizardCard({ product, chip, facts = [], subtitle, input, note }: ProductWizardCardProps) {
  const line = wizardSubtitleLine(subtitle, product);
  return (
    // The card scrolls on its own, so the deck's touch-action stops at it: it must say pan-y again, or a
    // sideways drag on it is the browser's (a pan, the back gesture) and the deck gets a pointercancel.
    <div className="b-wizard-card" aria-label={product.name}
      style={{ touchAction: 'pan-y', flex: 1, minWidth: 0, margin: '8px 16px', background: '#FFFFFF', border: '1px solid #E5E7EB', borderRadius: 24, boxShadow: '0 4px 16px rgba(0,0,0,0.06)', overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ alignSelf: 'center' }}><ProductImageThumbnail imageRef={product.imageUrl} size={88} /></div>
      <h2 style={{ flex: 'none', margin: 0, textAlign: 'center', fontSize: 20, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{product.name}</h2>
      {line !== null ? <div style={{ textAlign: 'center', fontSize: 13, color: 'var(--b-muted)', whiteSpace: 'pre' }}>{line}</div> : null}
      {chip ? <div style={{ alignSelf: 'center' }}>{chip}</div> : null}
      {facts.length > 0 ? (
        <>
          {divider}
          {facts.map((f) => (
            <div key={f.label} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 }}>
              <span style={{ color: 'var(--b-muted)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{f.label}</span>
              <span style={{ textAlign: 'right', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: f.highlight ? 700 : 600, fontSize: f.highlight ? 22 : 15, color: f.highlight ? '#0F62FE' : '#15181C' }}>{f.value}</span>
            </div>
          ))}
        </>
      ) : null}
      {note ? <Note note={note} /> : null}
      {input ? (
        <>
          {divider}
          <SwipeDragBlocker>{input}</SwipeDragBlocker>
        </>
      ) : null}
    </div>
  );
}
