/*
 * Draws a three-part row: a start button, the title and an end part. An action without a label
 * leaves an empty slot there, matching the one at the start. Everything comes from the props, and
 * the callbacks go straight to the buttons.
 */
import { icons } from '../icons';
import { BIcon } from './b_icon';

export interface BSheetHeaderProps {
  title: string;
  onBack?: () => void;
  onClose?: () => void;
  actionLabel?: string;
  /**
   * A label without this callback still draws the button, but disabled.
   */
  onAction?: () => void;
  actionEnabled?: boolean;
  closeEnabled?: boolean;
}

/** The header row of every sheet: back or close at the start, the title centred, an optional action. */
export function BSheetHeader({ title, onBack, onClose, actionLabel, onAction, actionEnabled = true, closeEnabled = true }: BSheetHeaderProps) {
  // onBack wins when both callbacks are given, and closeEnabled governs whichever button is drawn.
  // With neither, the slot stays but is empty.
  const leading = onBack ? (
    <button type="button" className="b-icon-button" aria-label="Voltar" title="Voltar" disabled={!closeEnabled} onClick={onBack}>
      <BIcon icon={icons.arrowBack} />
    </button>
  ) : onClose ? (
    <button type="button" className="b-icon-button" aria-label="Fechar" title="Fechar" disabled={!closeEnabled} onClick={onClose}>
      <BIcon icon={icons.close} />
    </button>
  ) : null;
  return (
    <div className="b-sheet-header">
      <div className="b-sheet-header-slot">{leading}</div>
      <h2>{title}</h2>
      {actionLabel ? (
        <div className="b-sheet-header-action">
          <button type="button" className="b-button ghost small" disabled={!actionEnabled || !onAction} onClick={onAction}>
            {actionLabel}
          </button>
        </div>
      ) : (
        <div className="b-sheet-header-slot" />
      )}
    </div>
  );
}
