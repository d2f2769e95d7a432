// The company's suppliers; administrators add one with an optional phone.
import { useState } from 'react';
import { BCard, BTextField } from '../../../core/design';
import { showBBottomSheet } from '../../../core/design';
import { overlayStack } from '../../../core/design/overlay_stack';
import { useAtomValue, useSetAtom, type Store } from '../../../core/state';
import { currentMembershipProvider, type Membership } from '../../companies';
import { purchasesRepositoryProvider, suppliersProvider } from '../../purchases';
import { settingsIcons } from './settings_icons';
import { MasterList } from './settings_widgets';
import './settings.css';

/**
 * The add action exists only for an administrator. For other roles an empty object is spread, so
 * the option keys are absent instead of being set to undefined.
 */
export async function showSuppliersSheet(store: Store, membership: Membership): Promise<void> {
  await showBBottomSheet('Fornecedores', () => <div className="b-sheet-pad"><SuppliersScreen /></div>, {
    nested: true,
    ...(membership.role === 'admin' ? { actionLabel: 'Adicionar', onAction: () => void add(store) } : {}),
  });
}

/**
 * What the dialog hands back: the name already trimmed, the phone exactly as typed, which is an
 * empty string when it was left blank.
 */
interface NewSupplier {
  readonly name: string;
  readonly phone: string;
}

/**
 * Calling close without a value means cancelled, and both the Cancelar button and a click on the
 * backdrop do so. The backdrop compares target with currentTarget because clicks inside the dialog
 * bubble up to it; without that test, tapping a field would dismiss the dialog.
 */
function NewSupplierDialog({ close }: { close: (value?: NewSupplier) => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  return (
    <div className="b-barrier b-dialog-barrier" style={{ background: 'rgba(0, 0, 0, 0.5)' }}
      onClick={(e) => e.target === e.currentTarget && close()}>
      <div className="b-dialog" role="dialog" aria-modal="true" aria-label="Novo fornecedor">
        <h2>Novo fornecedor</h2>
        <BTextField value={name} onChanged={setName} label="Nome do fornecedor" autofocus />
        <div style={{ height: 12 }} />
        <BTextField value={phone} onChanged={setPhone} label="Telefone (opcional)" keyboardType="phone" />
        <div className="b-dialog-actions">
          <button type="button" className="b-button ghost medium" onClick={() => close()}>Cancelar</button>
          <button type="button" className="b-button ghost medium" onClick={() => close({ name: name.trim(), phone })}>Criar</button>
        </div>
      </div>
    </div>
  );
}

/**
 * Runs from the sheet's action, outside a component, so it reads through the store. The membership
 * is taken afresh at the tap, not from the one the sheet was opened with, and gives the
 * organisation the supplier is created under.
 */
async function add(store: Store): Promise<void> {
  const membership = store.get(currentMembershipProvider).data ?? null;
  if (membership === null) return;
  const result = await overlayStack.open<NewSupplier>('dialog', (close) => <NewSupplierDialog close={close} />);
  // Undefined is a cancelled dialog. A name of spaces only arrives as an empty string after the
  // trim, and then nothing is created; the phone is not checked.
  if (result === undefined || result.name === '') return;
  // A rejected creation is absorbed here, because the caller discards this promise and nobody else
  // would handle it.
  await store.get(purchasesRepositoryProvider).createSupplier(result.name, membership.org_id, result.phone).catch(() => undefined);
}

/**
 * Leaves the loading, error and empty states to MasterList and supplies only the cards. A supplier
 * whose phone is null gets no second line.
 */
export function SuppliersScreen() {
  const value = useAtomValue(suppliersProvider);
  // Takes only the setter of the same provider. Calling it without an argument is what the retry
  // button on the error screen does.
  const retry = useSetAtom(suppliersProvider);
  return (
    <MasterList value={value} onRetry={() => retry()} emptyIcon={settingsIcons.truck} render={(items) => items.map((s) => (
      <BCard key={s.id}>
        <div>{s.name}</div>
        {s.phone !== null && <small style={{ color: '#6B7280' }}>{s.phone}</small>}
      </BCard>
    ))} />
  );
}
