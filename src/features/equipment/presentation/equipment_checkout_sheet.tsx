// Confirms an order before it is placed: what is in the cart, how and by whom it is received.
import { useState } from 'react';
import { bagOutline, carOutline, informationCircleOutline } from 'ionicons/icons';
import {
  BButton, BCard, BEmptyState, BFeedback, BIcon, BOptionCard, BOptionCardSize, BTextField, icons, showBBottomSheet,
  standaloneIcon, useBSheet,
} from '../../../core/design';
import { BPhoneField } from '../../../core/design/widgets/b_phone_field';
import { formatCents } from '../../../core/money';
import { useAtomValue, useSetAtom, useStore } from '../../../core/state';
import { equipmentCartProvider, equipmentCartTotalProvider, equipmentStateNotifier } from '../application/equipment_providers';
import { equipmentFailureOf } from '../domain/equipment_failure';
import { EquipmentFulfilment } from '../domain/equipment_order';
import { EquipmentFailureL10n } from './equipment_strings';
import { useShown } from './use_shown';
import { PaymentSummaryLine, small } from './widgets/payment_components';

/** The id of the order placed, or none when the sheet closed without one. */
export function showEquipmentCheckoutSheet(): Promise<string | undefined> {
  // The string type has to match the useBSheet call in CheckoutSheet, since the id passed to close
  // there is what this promise delivers.
  return showBBottomSheet<string>('Confirmar encomenda', () => <CheckoutSheet />, { nested: true });
}

/**
 * The form fields live in this component's state and go with it, while the cart lives in the
 * shared store. submit ties them together: it sends both, then clears the cart and closes with the
 * new order's id.
 */
function CheckoutSheet() {
  const store = useStore();
  const sheet = useBSheet<string>();
  const shown = useShown();
  const cart = useAtomValue(equipmentCartProvider);
  const total = useAtomValue(equipmentCartTotalProvider);
  const setCart = useSetAtom(equipmentCartProvider);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  const [note, setNote] = useState('');
  const [fulfilment, setFulfilment] = useState(EquipmentFulfilment.pickup);
  const [submitting, setSubmitting] = useState(false);

  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render. It also guards the next line, which reads cart[0].
  if (cart.length === 0) return <BEmptyState title="O carrinho está vazio" icon={standaloneIcon(bagOutline)} />;
  // The first item's currency labels each line and the total, so the cart is taken to hold a
  // single currency.
  const currency = cart[0].item.priceCurrency;
  const delivery = fulfilment === EquipmentFulfilment.delivery;
  // Texts of spaces count as empty. The address matters for delivery alone, so a pickup with name
  // and phone is complete. While this is false the button gets no handler.
  const complete = name.trim() !== '' && phone.trim() !== '' && (!delivery || address.trim() !== '');

  const submit = async () => {
    // Reads the cart from the store at the moment of the tap, not from the last render, so the
    // order carries the current lines. An empty cart ends here before any request.
    const lines = store.get(equipmentCartProvider);
    if (lines.length === 0) return;
    // Set before the request starts, so the button shows its loading state for the whole wait.
    setSubmitting(true);
    try {
      // An address typed before switching back to pickup stays in the field's state but is sent as
      // null. A blank note is sent as the empty text, not as null.
      const order = await equipmentStateNotifier(store).placeOrder({
        contactName: name.trim(), contactPhone: phone.trim(), deliveryAddress: delivery ? address.trim() : null, fulfilment, lines, note: note.trim(),
      });
      // The wait may outlast the sheet, so shown() is asked again before the cart, the sheet or
      // the component's state is touched.
      if (!shown()) return;
      // Reached after placeOrder has succeeded; a failed order leaves the cart and the form as
      // they were for another try.
      setCart('clear');
      sheet.close(order.id);
    } catch (error) {
      // The failure found in the error is the key of its message. An error that maps to no failure
      // shows none.
      const failure = equipmentFailureOf(error);
      if (failure && shown()) BFeedback.error(EquipmentFailureL10n[failure]);
    } finally {
      // The finally block also runs after the early return above, hence its own check. After a
      // failure this is what makes the button usable again.
      if (shown()) setSubmitting(false);
    }
  };

  // Each line multiplies in cents before formatting, so 3 units at 250000 show 750000 cents. The
  // total is not added up here but comes from equipmentCartTotalProvider.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px' }}>
      <BCard>
        {cart.map((line) => (
          <PaymentSummaryLine key={line.item.id} label={`${line.quantity}× ${line.item.name}`} value={formatCents(line.quantity * line.item.priceCents, { currencyCode: currency })} />
        ))}
        <hr className="b-divider" />
        <div style={{ display: 'flex', alignItems: 'baseline' }}>
          <span style={{ ...small, flex: 1 }}>Total</span>
          <span style={{ fontWeight: 700, fontSize: 17 }}>{formatCents(total, { currencyCode: currency })}</span>
        </div>
      </BCard>
      <h3 style={{ margin: '4px 0 0', fontSize: 15 }}>Como recebes</h3>
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <BOptionCard icon={icons.storefront} title="Levantamento" description="Vais buscar quando estiver pronto." size={BOptionCardSize.compact}
            selected={!delivery} onTap={() => setFulfilment(EquipmentFulfilment.pickup)} />
        </div>
        <div style={{ flex: 1 }}>
          <BOptionCard icon={standaloneIcon(carOutline)} title="Entrega" description="A equipa combina a entrega contigo." size={BOptionCardSize.compact}
            selected={delivery} onTap={() => setFulfilment(EquipmentFulfilment.delivery)} />
        </div>
      </div>
      <h3 style={{ margin: '4px 0 0', fontSize: 15 }}>Quem recebe</h3>
      <div style={small}>É por este contacto que a equipa avisa quando estiver pronto.</div>
      <BTextField value={name} label="Nome" textCapitalization="words" onChanged={setName} />
      <BPhoneField value={phone} label="Telefone" onChanged={setPhone} />
      {delivery && <BTextField value={address} label="Morada de entrega" maxLines={2} onChanged={setAddress} />}
      <BTextField value={note} label="Nota (opcional)" hint="Alguma coisa que a equipa deva saber." maxLines={2} onChanged={setNote} />
      <div style={{ display: 'flex', gap: 8, ...small }}>
        <BIcon icon={standaloneIcon(informationCircleOutline)} size={18} />
        <span>A seguir vais ver para onde transferir. A encomenda avança depois de a equipa confirmar o pagamento.</span>
      </div>
      <BButton label="Encomendar" loading={submitting} onPressed={complete ? () => void submit() : undefined} />
    </div>
  );
}
