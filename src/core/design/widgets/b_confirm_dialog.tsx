/*
 * Asks a yes/no question in a dialog on the overlay stack and resolves with a boolean. The confirm
 * button closes it with true, the cancel button and the barrier with false. Clicks inside the box
 * bubble up to the barrier too, so its handler acts only when the barrier itself was the target.
 */
import { overlayStack } from '../overlay_stack';

export interface BConfirmDialogOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button in red (an irreversible action). */
  destructive?: boolean;
}

/** A yes/no dialog; closing it any other way than the confirm button answers no. */
export async function showBConfirmDialog({ title, message, cancelLabel, confirmLabel, destructive = false }: BConfirmDialogOptions): Promise<boolean> {
  const answer = await overlayStack.open<boolean>('dialog', (close) => (
    <div className="b-barrier b-dialog-barrier" style={{ background: 'rgba(0, 0, 0, 0.5)' }}
      onClick={(e) => e.target === e.currentTarget && close(false)}>
      <div className="b-dialog" role="alertdialog" aria-modal="true" aria-label={title}>
        <h2>{title}</h2>
        <p>{message}</p>
        <div className="b-dialog-actions">
          <button type="button" className="b-button ghost medium" onClick={() => close(false)}>{cancelLabel}</button>
          <button type="button" className="b-button ghost medium" style={destructive ? { color: '#D3382F' } : undefined} onClick={() => close(true)}>{confirmLabel}</button>
        </div>
      </div>
    </div>
  ));
  // The overlay can also close without a value; comparing with true turns that undefined into a
  // no.
  return answer === true;
}
