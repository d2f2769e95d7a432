// The "Categoria" sheet: "Todas as categorias" first, then one row per category, the current one marked.
import { checkmark } from 'ionicons/icons';
import { BIcon, showBBottomSheet, standaloneIcon } from '../../../core/design';
import type { Category } from '../domain/product';

/** The choice made; no category id for "Todas as categorias". */
export interface CategoryChoice {
  readonly categoryId: string | null;
}

const checkIcon = standaloneIcon(checkmark);

function Row({ label, current, onTap }: { label: string; current: boolean; onTap: () => void }) {
  return (
    <button type="button" className="b-menu-row" aria-pressed={current} onClick={onTap}
      style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, fontWeight: current ? 700 : 400 }}>
      <span className="b-menu-row-text" style={{ flex: 1, textAlign: 'start' }}>{label}</span>
      {current ? <BIcon icon={checkIcon} size={20} color="var(--b-primary)" /> : null}
    </button>
  );
}

/** Resolves to the choice, or undefined when the sheet is dismissed. */
export function showCategoryPicker(categories: readonly Category[], currentCategoryId: string | null): Promise<CategoryChoice | undefined> {
  return showBBottomSheet<CategoryChoice>('Categoria', (sheet) => (
    <div role="list" style={{ display: 'flex', flexDirection: 'column' }}>
      <Row label="Todas as categorias" current={currentCategoryId === null} onTap={() => sheet.close({ categoryId: null })} />
      {categories.map((c) => (
        <Row key={c.id} label={c.name} current={c.id === currentCategoryId} onTap={() => sheet.close({ categoryId: c.id })} />
      ))}
    </div>
  ));
}
