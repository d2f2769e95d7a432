// Reading one barcode for the pickers, the option cards of the preparation choices, and the sheet
// that asks how several products are to be prepared.
import { BIcon, showBBottomSheet } from '../../../../core/design';
import { appLocalizations as l10n } from '../../../../l10n';
import { PrepMode } from '../../domain/prep_mode';
import { catalogIcons } from '../catalog_icons';
import { showBarcodeScannerScreen } from '../../../../core/barcode/barcode_scanner_screen';
import { haptics } from '../../../../core/platform/haptics';

/** Opens the camera scanner for one code; undefined when the scanner was closed without one. */
export async function readBarcode(): Promise<string | undefined> {
  const code = await showBarcodeScannerScreen();
  return code === undefined || code === '' ? undefined : code;
}

export interface PrepModeCardProps {
  icon: string;
  title: string;
  subtitle: string;
  highlighted?: boolean;
  onTap: () => void;
}

export function PrepModeCard({ icon, title, subtitle, highlighted = false, onTap }: PrepModeCardProps) {
  return (
    <button type="button" className="b-card" onClick={() => {
      haptics().impact('light');
      onTap();
    }}
      style={{ padding: 16, display: 'flex', alignItems: 'center', gap: 14, border: highlighted ? '1.4px solid #0F62FE' : undefined, background: highlighted ? '#EDF5FF' : undefined }}>
      <span style={{ width: 44, height: 44, borderRadius: 12, display: 'grid', placeItems: 'center', background: highlighted ? '#0F62FE' : '#F3F4F6', color: highlighted ? '#FFFFFF' : '#374151', flex: 'none' }}>
        <BIcon icon={icon} size={24} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
        <span style={{ fontWeight: 700, fontSize: 15 }}>{title}</span>
        <span style={{ fontSize: 13, color: 'var(--b-muted)' }}>{subtitle}</span>
      </span>
    </button>
  );
}

/** The chosen mode, or undefined when the sheet is dismissed. */
export function showPrepModeSheet(count: number): Promise<PrepMode | undefined> {
  return showBBottomSheet<PrepMode>('Como quer preparar os produtos?', (sheet) => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}>
      <span style={{ color: 'var(--b-muted)' }}>{l10n.catalogPrepModeCount(count)}</span>
      <PrepModeCard highlighted icon={catalogIcons.oneByOne} title="Produto por Produto" subtitle="Prepare cada produto individualmente."
        onTap={() => sheet.close(PrepMode.oneByOne)} />
      <PrepModeCard icon={catalogIcons.together} title="Preencher em conjunto"
        subtitle="Defina os mesmos valores para vários produtos e ajuste apenas as exceções." onTap={() => sheet.close(PrepMode.together)} />
    </div>
  ));
}
