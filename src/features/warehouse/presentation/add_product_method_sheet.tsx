// How goods enter the warehouse: restock what exists, or add by voice, from a file or by hand. The
// method that suits the warehouse comes first: restock when it has products, voice when it has none.
import type { ReactNode } from 'react';
import { BIcon, showBBottomSheet, type BIconSource } from '../../../core/design';
import { openImportProductsScreen, openSmartImportScreen } from '../../import';
import { openAddStockScreen } from '../../purchases/presentation/add_stock_screen';
import { leadOnChoices } from './lead_on';
import { warehouseIcons } from './warehouse_icons';

/**
 * Restocking is named only when there is something to restock. The sheet switches its title and
 * its order on the same flag, so a caller should give both the same value.
 */
export function warehouseActionLabel(hasProducts: boolean): string {
  return hasProducts ? 'Repor e adicionar' : 'Adicionar';
}

function GroupLabel({ text }: { text: string }) {
  return <span style={{ fontSize: 12, fontWeight: 700, color: '#6B7280', letterSpacing: 0.6, textTransform: 'uppercase', padding: '0 4px' }}>{text}</span>;
}

/**
 * A missing onTap is how a method is shown without being available. SecondaryMethod turns it into
 * a disabled button; PrimaryMethod looks active either way, so it has to be given a handler.
 */
interface MethodProps { icon: BIconSource; title: string; subtitle: string; onTap?: () => void }

function PrimaryMethod({ icon, title, subtitle, onTap }: MethodProps) {
  return (
    <button type="button" data-method="primary" onClick={onTap}
      style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: 16, border: 'none', borderRadius: 16, background: '#0F62FE', color: '#FFFFFF', textAlign: 'start', cursor: 'pointer' }}>
      <BIcon icon={icon} size={28} color="#FFFFFF" />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 700 }}>{title}</span>
        <span style={{ fontSize: 13, opacity: 0.85 }}>{subtitle}</span>
      </span>
      <BIcon icon={warehouseIcons.arrowForward} size={20} color="#FFFFFF" />
    </button>
  );
}

function SecondaryMethod({ icon, title, subtitle, onTap }: MethodProps) {
  // Disabled keeps the entry visible in grey, with the subtitle free to say why it cannot be used
  // yet.
  const disabled = onTap === undefined;
  const [iconColor, titleColor, subColor] = disabled ? ['#D1D5DB', '#9CA3AF', '#9CA3AF'] : ['#6B7280', '#15181C', '#6B7280'];
  return (
    <button type="button" data-method="secondary" disabled={disabled} aria-disabled={disabled} onClick={onTap}
      style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: 12, border: 'none', borderRadius: 12, background: 'transparent', textAlign: 'start', cursor: disabled ? 'default' : 'pointer' }}>
      <BIcon icon={icon} size={22} color={iconColor} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 600, color: titleColor }}>{title}</span>
        <span style={{ fontSize: 13, color: subColor }}>{subtitle}</span>
      </span>
    </button>
  );
}

/**
 * One element stands in two places below; it holds no state, so React can render it twice.
 */
const divider = <div style={{ height: 1, background: '#F3F4F6' }} />;

/** `onRestock` absent: restocking existing products is not offered. */
export function showAddProductMethodSheet(hasProducts: boolean, onRestock?: () => void): Promise<void> {
  // Made once per opening and outside the builder, so all the choices share one latch however
  // often the builder runs. The first tap closes the sheet and then runs its action; a later tap
  // on any choice does nothing.
  const open = leadOnChoices();
  return showBBottomSheet<void>(hasProducts ? 'Repor ou adicionar' : 'Adicionar', () => {
    // Three cases: without onRestock the whole group is gone; with products it is the filled
    // button; without products it is a disabled entry, even though a handler was given.
    const restock: ReactNode = onRestock === undefined ? null : (
      <div role="group" aria-label="Repor stock" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <GroupLabel text="Repor stock" />
        {hasProducts ? (
          <PrimaryMethod icon={warehouseIcons.addBox} title="Repor produtos" subtitle="Aumente o stock de produtos que já existem."
            onTap={open(onRestock)} />
        ) : (
          <SecondaryMethod icon={warehouseIcons.addBox} title="Repor produtos" subtitle="Disponível assim que houver produtos no Armazém." />
        )}
      </div>
    );
    // Voice is the same choice in either slot and only its prominence changes: primary while the
    // warehouse is empty, secondary once it has products. Calling open here only wraps the action;
    // nothing opens before the tap.
    const voice = { icon: warehouseIcons.mic, title: 'Adicionar por voz', subtitle: 'Diga os produtos e a aplicação preenche os dados.', onTap: open(openSmartImportScreen) };
    const adding = (
      <div role="group" aria-label="Adicionar produtos" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <GroupLabel text="Adicionar produtos" />
        {hasProducts ? <SecondaryMethod {...voice} /> : <PrimaryMethod {...voice} />}
        {divider}
        <SecondaryMethod icon={warehouseIcons.upload} title="Importar ficheiro" subtitle="Adicione produtos a partir de uma folha de cálculo." onTap={open(openImportProductsScreen)} />
        {divider}
        <SecondaryMethod icon={warehouseIcons.note} title="Adicionar manualmente" subtitle="Registe um produto de cada vez." onTap={open(openAddStockScreen)} />
      </div>
    );
    // With products but no onRestock, restock is null and renders nothing: the adding group then
    // stands alone and voice keeps its secondary style.
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '0 16px 16px' }}>
        {hasProducts ? <>{restock}{adding}</> : <>{adding}{restock}</>}
      </div>
    );
  }).then(() => undefined);
}
