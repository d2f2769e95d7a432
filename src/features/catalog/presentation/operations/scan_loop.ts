// The picker scan loop: read a code, say what it means, and open the scanner again until a code is
// unknown, the scanner is closed, or the picker is gone.
import { BFeedback } from '../../../../core/design';
import { haptics } from '../../../../core/platform/haptics';
import { appLocalizations as l10n } from '../../../../l10n';
import type { Product } from '../../../products';
import { barcodeIndex, resolveScan, ScanOutcome } from '../../domain/scan_selection';
import { readBarcode } from '../widgets/prep_mode_sheet';

export interface ScanLoopScreen {
  /** Whether the picker is still shown. */
  mounted(): boolean;
  /** The products the picker may select, and every product it knows, read at each pass. */
  lists(): { eligible: readonly Product[]; all: readonly Product[] };
  selection(): ReadonlySet<string>;
  select(productId: string): void;
  notEligibleMessage(name: string): string;
}

export async function runScanLoop(screen: ScanLoopScreen, read: () => Promise<string | undefined> = readBarcode): Promise<void> {
  for (;;) {
    const code = await read();
    if (code === undefined || !screen.mounted()) return;
    const { eligible, all } = screen.lists();
    const names = new Map(all.map((p) => [p.id, p.name]));
    const hit = resolveScan(code, barcodeIndex(eligible, (p) => p.barcode, (p) => p.id), barcodeIndex(all, (p) => p.barcode, (p) => p.id), screen.selection());
    const name = hit.id === undefined ? '' : (names.get(hit.id) ?? '');
    switch (hit.outcome) {
      case ScanOutcome.added:
        screen.select(hit.id as string);
        haptics().impact('medium');
        BFeedback.success(l10n.catalogScanAdded(name));
        break;
      case ScanOutcome.alreadySelected:
        haptics().impact('medium');
        BFeedback.success(l10n.catalogScanAlready(name));
        break;
      case ScanOutcome.notEligible:
        haptics().impact('medium');
        BFeedback.warning(screen.notEligibleMessage(name));
        break;
      case ScanOutcome.unknown:
        haptics().impact('heavy');
        BFeedback.warning('Código não reconhecido.');
        return;
    }
    if (!screen.mounted()) return;
  }
}
