// The quantity of one item in the cart: "Adicionar" at 0, else minus, the number and plus.
import { removeOutline, trashOutline } from 'ionicons/icons';
import { BButton, BButtonSize, BButtonVariant, BIcon, icons, standaloneIcon, type BIconSource } from '../../../core/design';
import { haptics } from '../../../core/platform/haptics';

/**
 * Shows a quantity it does not hold: the number comes in as a prop and a press hands the next
 * number to the caller, which must pass it back for the display to change. Below 1 a single button
 * reports 1; from 1 up, two step buttons surround the number.
 */
const minusIcon = standaloneIcon(removeOutline);
const deleteIcon = standaloneIcon(trashOutline);

/**
 * A missing handler is what disables and greys the button; there is no separate disabled flag.
 */
function StepButton({ icon, onPressed, tooltip }: { icon: BIconSource; onPressed?: () => void; tooltip: string }) {
  return (
    <button type="button" className="b-icon-button" aria-label={tooltip} title={tooltip} disabled={!onPressed}
      style={{ width: 36, height: 36, color: onPressed ? '#374151' : '#D1D5DB' }}
      onClick={onPressed ? (event) => {
        // Keeps the click from also reaching a handler on an element around the stepper.
        event.stopPropagation();
        haptics().impact('light');
        onPressed();
      } : undefined}>
      <BIcon icon={icon} size={18} />
    </button>
  );
}

export function EquipmentQuantityStepper({ quantity, max, onChanged }: { quantity: number; max: number; onChanged: (quantity: number) => void }) {
  if (quantity < 1) {
    return <BButton label="Adicionar" variant={BButtonVariant.secondary} size={BButtonSize.small} expand={false} onPressed={() => {
      haptics().impact('light');
      onChanged(1);
    }} />;
  }
  // At 1 the minus turns into a bin, because that press reports 0. Plus loses its handler at the
  // limit: with max 3, a press at 2 reports 3, and at 3 the button is disabled.
  return (
    <div style={{ display: 'flex', alignItems: 'center', border: '1px solid #E5E7EB', borderRadius: 999 }}>
      <StepButton icon={quantity === 1 ? deleteIcon : minusIcon} tooltip="Menos um" onPressed={() => onChanged(quantity - 1)} />
      <span style={{ width: 28, textAlign: 'center', fontWeight: 700 }} aria-label="Quantidade">{quantity}</span>
      <StepButton icon={icons.add} tooltip="Mais um" onPressed={quantity < max ? () => onChanged(quantity + 1) : undefined} />
    </div>
  );
}
