// The two pieces of selection bars: the app-bar select-all toggle and the pill-shaped action button.
import { checkmarkDoneOutline, closeCircleOutline } from 'ionicons/icons';
import { BIcon, standaloneIcon, type BIconSource } from '../../../core/design';

/**
 * Made once when the module loads, so renders reuse the same two icon sources.
 */
const selectAllIcon = standaloneIcon(checkmarkDoneOutline);
const clearIcon = standaloneIcon(closeCircleOutline);

export function SelectAllAction({ allSelected, onPressed }: { allSelected: boolean; onPressed: () => void }) {
  // The label names what a press will do, not the current state: with everything selected it
  // offers "Limpar". The button shows only an icon, so this text also serves as its accessible
  // name and tooltip.
  const label = allSelected ? 'Limpar' : 'Selecionar todos';
  return (
    <button type="button" className="b-icon-button" aria-label={label} title={label} onClick={onPressed}>
      <BIcon icon={allSelected ? clearIcon : selectAllIcon} />
    </button>
  );
}

export interface SelectionActionButtonProps {
  icon: BIconSource;
  label: string;
  onTap: () => void;
  destructive?: boolean;
}

export function SelectionActionButton({ icon, label, onTap, destructive = false }: SelectionActionButtonProps) {
  // The pair is spread into the button style, and its `color` is passed to the icon too, so icon
  // and text match in both variants.
  const colors = destructive ? { background: '#FCEAE8', color: '#D3382F' } : { background: 'rgba(255, 255, 255, 0.16)', color: '#FFFFFF' };
  return (
    <button type="button" onClick={onTap}
      style={{ ...colors, border: 'none', borderRadius: 999, padding: '8px 14px', display: 'inline-flex', alignItems: 'center', gap: 6, fontWeight: 600, fontSize: 13, cursor: 'pointer', whiteSpace: 'nowrap' }}>
      <BIcon icon={icon} size={18} color={colors.color} />
      <span>{label}</span>
    </button>
  );
}
