import { overlayStack, showBConfirmDialog } from '../../../../core/design';

/**
 * Closes the sheet on top and waits until its history entry is gone: another sheet opened before
 * that would be closed by the pending history step instead.
 */
export function closeSheetAndWait(): Promise<void> {
  return overlayStack.closeTop();
}

/** The one question before taking products off sale; there is no undo. */
export function confirmRemoveFromSale(): Promise<boolean> {
  return showBConfirmDialog({
    title: 'Tirar da venda?',
    message: 'O produto sai do Catálogo e do checkout. O stock e o histórico ficam intactos.',
    cancelLabel: 'Cancelar',
    confirmLabel: 'Tirar da venda',
  });
}

/** A typed capacity: "," or "." as separator; none for empty text, not a number, 0 or less. */
export function parseCapacity(text: string): number | null {
  const value = Number(text.trim().replace(/,/g, '.'));
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : null;
}
