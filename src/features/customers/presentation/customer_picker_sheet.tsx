// "Cliente": pick the customer of a sale, no customer, or create one on the spot.
import { useRef, useState } from 'react';
import { personAddOutline, personOutline, personRemoveOutline, searchOutline } from 'ionicons/icons';
import { BFeedback, BTextField, overlayStack, showBBottomSheet, standaloneIcon, useBSheet } from '../../../core/design';
import { useAtomValue, useStore } from '../../../core/state';
import { useMounted } from '../../../core/design/use_mounted';
import { currentMembershipProvider } from '../../companies';
import { customersProvider, customersRepositoryProvider } from '../application/customers_providers';
import { customerMatches, type Customer } from '../domain/customer';
import './customers.css';

/** The picker's answer: a customer, or none for "Sem cliente". */
export interface CustomerPick {
  /**
   * Null is a deliberate choice of no customer; a dismissed sheet gives undefined instead of a
   * pick.
   */
  readonly customer: Customer | null;
}

/**
 * One shared answer for every such choice, frozen so that no receiver can change it for the next
 * one.
 */
export const NO_CUSTOMER: CustomerPick = Object.freeze({ customer: null });

/**
 * What the dialog hands back. The name is already trimmed; phone and NIF are as typed, and the
 * repository turns blank ones into null.
 */
interface NewCustomer {
  readonly name: string;
  readonly phone: string;
  readonly nif: string;
}

/**
 * Every way out goes through close: the typed values from "Criar" or from submitting the last
 * field, false from "Cancelar", undefined from a click on the barrier. The barrier compares target
 * with currentTarget because clicks inside the dialog bubble up to it and would otherwise close
 * it.
 */
function NewCustomerDialog({ close }: { close: (value?: NewCustomer | false) => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [nif, setNif] = useState('');
  const create = () => close({ name: name.trim(), phone, nif });
  return (
    <div className="b-barrier b-dialog-barrier" style={{ background: 'rgba(0, 0, 0, 0.5)' }}
      onClick={(e) => e.target === e.currentTarget && close(undefined)}>
      <div className="b-dialog" role="dialog" aria-modal="true" aria-label="Novo cliente">
        <h2>Novo cliente</h2>
        <div className="b-customer-fields">
          <BTextField value={name} label="Nome do cliente" autofocus textCapitalization="words" textInputAction="next" onChanged={setName} />
          <BTextField value={phone} label="Telefone (opcional)" keyboardType="phone" textInputAction="next" onChanged={setPhone} />
          <BTextField value={nif} label="NIF (opcional)" textInputAction="done" onChanged={setNif} onSubmitted={create} />
        </div>
        <div className="b-dialog-actions">
          <button type="button" className="b-button ghost medium" onClick={() => close(false)}>Cancelar</button>
          <button type="button" className="b-button ghost medium" onClick={create}>Criar</button>
        </div>
      </div>
    </div>
  );
}

function Row({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle?: string; onTap: () => void }) {
  return (
    <button type="button" className="b-customer-row" onClick={onTap}>
      <img src={standaloneIcon(icon)} alt="" />
      <span className="b-customer-text">
        <strong>{title}</strong>
        {subtitle !== undefined && <small>{subtitle}</small>}
      </span>
    </button>
  );
}

/**
 * Filters the watched customers in memory at each keystroke. The rows for no customer and for a
 * new one stand outside the filter, so they stay reachable when nothing matches or the list has
 * not loaded yet.
 */
function CustomerPicker() {
  const store = useStore();
  const sheet = useBSheet<CustomerPick>();
  const mounted = useMounted();
  const customers = useAtomValue(customersProvider).data ?? [];
  const [query, setQuery] = useState('');
  // A second tap on "+ Novo cliente" before the dialog shows would open a second dialog.
  const creating = useRef(false);

  const createCustomer = async () => {
    // A ref changes at once, whereas state would change at the next render and let a quick second
    // tap through. Without a membership there is no company to create the customer in, so the
    // dialog does not open.
    if (creating.current || (store.get(currentMembershipProvider).data ?? null) === null) return;
    creating.current = true;
    try {
      await askAndCreate();
    } finally {
      // Runs after a cancel, a failure and a success alike; otherwise the row would stay dead
      // after its first use.
      creating.current = false;
    }
  };
  // Asks, checks again, then writes. The dialog can stand open for a long time, so nothing read
  // before it is relied on after it.
  const askAndCreate = async () => {
    const typed = await overlayStack.open<NewCustomer | false>('dialog', (close) => <NewCustomerDialog close={close} />);
    // Cancelling, dismissing and submitting a blank name all end here without a message, and so
    // does a sheet that went away while the dialog was open.
    if (typed === undefined || typed === false || typed.name === '' || !mounted.current) return;
    // Read again: the company could have changed while the dialog stood.
    const membership = store.get(currentMembershipProvider).data ?? null;
    if (membership === null) return;
    try {
      // The organisation comes from the membership just read, so the customer goes to the company
      // that is current now.
      const customer = await store.get(customersRepositoryProvider).createCustomer({ name: typed.name, nif: typed.nif, phone: typed.phone, orgId: membership.org_id });
      // Answers with the returned customer directly, without waiting for the watched list to show
      // it. If the sheet has gone meanwhile, the customer stays created but is not picked.
      if (mounted.current) sheet.close({ customer });
    } catch {
      // The sheet stays open after a failure, so the user can try again or pick someone else.
      if (mounted.current) BFeedback.error('Algo correu mal. Tenta novamente.');
    }
  };

  return (
    <div className="b-customer-picker">
      <BTextField value={query} hint="Pesquisar por nome ou telefone…" prefixIcon={standaloneIcon(searchOutline)} onChanged={setQuery} />
      <div className="b-customer-list">
        <Row icon={personRemoveOutline} title="Sem cliente" onTap={() => sheet.close(NO_CUSTOMER)} />
        <Row icon={personAddOutline} title="+ Novo cliente" onTap={() => void createCustomer()} />
        {customers.filter((c) => customerMatches(c, query)).map((c) => (
          <Row key={c.id} icon={personOutline} title={c.name} subtitle={c.phone ?? undefined} onTap={() => sheet.close({ customer: c })} />
        ))}
      </div>
    </div>
  );
}

/** The pick, or undefined when the sheet was dismissed. */
export function showCustomerPickerSheet(): Promise<CustomerPick | undefined> {
  return showBBottomSheet<CustomerPick>('Cliente', () => <CustomerPicker />);
}
