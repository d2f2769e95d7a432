// One kind of catalog term: the live list; administrators add, rename (tap) and remove (bin).
import { BCard, BIcon, showBBottomSheet, showBTextPrompt } from '../../../core/design';
import { useAtomValue, useSetAtom, type Store } from '../../../core/state';
import { currentMembershipProvider, type Membership } from '../../companies';
import { catalogTermsProvider, catalogTermsRepositoryProvider } from '../application/catalog_terms_providers';
import type { CatalogTerm, CatalogTermKind } from '../domain/catalog_term';
import { settingsIcons } from './settings_icons';
import { MasterList } from './settings_widgets';
import './settings.css';

/**
 * Catch handler of the writes below: a rejected create, rename or remove ends without a message
 * and without an unhandled rejection.
 */
const ignore = () => undefined;

/**
 * The store is passed in because the add action runs outside a component, where hooks cannot be
 * used. That action is handed over only for an administrator, judged by the membership given on
 * opening, while the screen inside follows the current membership.
 */
export async function showCatalogTermsSheet(store: Store, kind: CatalogTermKind, membership: Membership, title: string): Promise<void> {
  const admin = membership.role === 'admin';
  await showBBottomSheet(title, () => <div className="b-sheet-pad"><CatalogTermsScreen kind={kind} title={title} /></div>, {
    nested: true,
    ...(admin ? { actionLabel: 'Adicionar', onAction: () => void add(store, kind, title) } : {}),
  });
}

function promptName(initial: string, title: string): Promise<string | undefined> {
  return showBTextPrompt('Nome', title, { initial });
}

async function add(store: Store, kind: CatalogTermKind, title: string): Promise<void> {
  // Read when the action runs, before the prompt opens, so the term goes to the company that is
  // current at that moment. With no membership nothing is asked.
  const membership = store.get(currentMembershipProvider).data ?? null;
  if (membership === null) return;
  const name = await promptName('', title);
  if (name === undefined || name === '') return;
  await store.get(catalogTermsRepositoryProvider).create(kind, name, membership.org_id).catch(ignore);
}

export function CatalogTermsScreen({ kind, title }: { kind: CatalogTermKind; title: string }) {
  const membership = useAtomValue(currentMembershipProvider).data ?? null;
  const value = useAtomValue(catalogTermsProvider(kind));
  const retry = useSetAtom(catalogTermsProvider(kind));
  const repo = useAtomValue(catalogTermsRepositoryProvider);
  // False as long as there is no membership, so names then show as plain text without the bin.
  const admin = membership?.role === 'admin';
  const rename = async (term: CatalogTerm) => {
    const name = await promptName(term.name, title);
    // An unchanged name is dropped as well, which saves a write that would alter nothing.
    if (name === undefined || name === '' || name === term.name) return;
    await repo.rename(term.id, name).catch(ignore);
  };
  // The handlers do not edit the list themselves: rename and remove go to the repository, and the
  // terms drawn come from the provider's value alone.
  return (
    <MasterList value={value} onRetry={() => retry()} emptyIcon={settingsIcons.tag} render={(terms) => terms.map((t) => (
      <BCard key={t.id}>
        <div className="b-term-card">
          {admin ? (
            <button type="button" className="b-term-name" onClick={() => void rename(t)}>{t.name}</button>
          ) : (
            <span>{t.name}</span>
          )}
          {admin && (
            <button type="button" className="b-icon-button" aria-label="Eliminar" title="Eliminar"
              onClick={() => void repo.remove(t.id).catch(ignore)}>
              <BIcon icon={settingsIcons.trash} />
            </button>
          )}
        </div>
      </BCard>
    ))} />
  );
}
