// The header of a card-by-card wizard: previous and next around "Produto i de n", and a progress bar.
import { chevronBack, chevronForward } from 'ionicons/icons';
import { BIcon, standaloneIcon } from '../../../../core/design';
import { haptics } from '../../../../core/platform/haptics';
import { useL10n } from '../../../../l10n';

const previousIcon = standaloneIcon(chevronBack);
const nextIcon = standaloneIcon(chevronForward);

/**
 * Both the button and its placeholder are 44 px wide, which keeps the text between them centred at
 * the first and last card.
 */
function NavStep({ icon, tooltip, onTap }: { icon: string; tooltip: string; onTap?: () => void }) {
  // Without a callback the space stays, so the position text keeps its place.
  if (!onTap) return <span style={{ width: 44, height: 44, flex: 'none' }} />;
  return (
    <button type="button" className="b-icon-button" aria-label={tooltip} title={tooltip} style={{ width: 44, height: 44, flex: 'none' }}
      onClick={() => {
        // The haptic call comes before the callback, so the tap is answered before the owner
        // changes the card.
        haptics().impact('light');
        onTap();
      }}>
      <BIcon icon={icon} />
    </button>
  );
}

export interface WizardNavBarProps {
  index: number;
  count: number;
  onPrevious?: () => void;
  onNext?: () => void;
}

/**
 * index counts from 0, while the text and the progress bar show index + 1. The bar does no
 * navigation of its own: the owner disables a direction by leaving out its callback.
 */
export function WizardNavBar({ index, count, onPrevious, onNext }: WizardNavBarProps) {
  const l10n = useL10n();
  // One card or none leaves nothing to step through; this return has to stay below useL10n,
  // because hooks must run in the same order on every render.
  if (count <= 1) return null;
  // The card at index 2 of 8 gives 3 / 8, a fill of 37.5%; the cap keeps an index past the end at
  // 100%.
  const fill = Math.min(1, (index + 1) / count);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '0 8px' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <NavStep icon={previousIcon} tooltip="Anterior" onTap={onPrevious} />
        <span style={{ flex: 1, textAlign: 'center', fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>{l10n.wizardProgress(index + 1, count)}</span>
        <NavStep icon={nextIcon} tooltip="Próximo" onTap={onNext} />
      </div>
      <div role="progressbar" aria-valuemin={0} aria-valuemax={count} aria-valuenow={index + 1}
        style={{ height: 3, borderRadius: 2, background: '#E5E7EB', overflow: 'hidden' }}>
        <div style={{ height: '100%', width: `${fill * 100}%`, background: '#0F62FE', borderRadius: 2, transition: 'width 250ms cubic-bezier(0.33, 1, 0.68, 1)' }} />
      </div>
    </div>
  );
}
