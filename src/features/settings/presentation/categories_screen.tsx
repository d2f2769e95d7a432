// The company's product categories; administrators add one.
import { BCard, showBBottomSheet, showBTextPrompt } from '../../../core/design';
import { useAtomValue, useSetAtom, type Store } from '../../../core/state';
import { currentMembershipProvider, type Membership } from '../../companies';
import { categoriesProvider, productRepositoryProvider } from '../../products';
import { settingsIcons } from './settings_icons';
import { MasterList } from './settings_widgets';
import './settings.css';

/**
 * The add action is handed over only for an administrator, judged by the membership given on
 * opening. The store comes along because add runs outside a component and cannot use hooks.
 */
export async function showCategoriesSheet(store: Store, membership: Membership): Promise<void> {
  await showBBottomSheet('Categorias', () => <div className="b-sheet-pad"><CategoriesScreen /></div>, {
    nested: true,
    ...(membership.role === 'admin' ? { actionLabel: 'Adicionar', onAction: () => void add(store) } : {}),
  });
}

async function add(store: Store): Promise<void> {
  // The company is settled before the prompt opens; without a membership no prompt appears.
  const membership = store.get(currentMembershipProvider).data ?? null;
  if (membership === null) return;
  const name = await showBTextPrompt('Nome da categoria', 'Nova categoria', { confirmLabel: 'Criar' });
  if (name === undefined || name === '') return;
  // A rejected create is swallowed here and ends without a message.
  await store.get(productRepositoryProvider).createCategory(name, membership.org_id).catch(() => undefined);
}

/**
 * Hands the provider's whole value to MasterList together with a retry and an icon, and adds only
 * how the items are drawn: one card per category, keyed by its id.
 */
export function CategoriesScreen() {
  const value = useAtomValue(categoriesProvider);
  const retry = useSetAtom(categoriesProvider);
  return (
    <MasterList value={value} onRetry={() => retry()} emptyIcon={settingsIcons.category}
      render={(items) => items.map((c) => <BCard key={c.id}>{c.name}</BCard>)} />
  );
}
