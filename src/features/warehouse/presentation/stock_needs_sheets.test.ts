import { afterEach, describe, expect, it } from 'vitest';
import { FakeSaveFile } from '../../../core/platform/save_file_fake';
import { setSaveFile, webSaveFile } from '../../../core/platform/save_file';
import { setShare, webShare, type Share, type ShareOutcome, type ShareRequest } from '../../../core/platform/share';
import { StockLevel } from '../../purchases';
import { StockNeeds } from '../domain/stock_needs';
import { downloadShoppingList, SHOPPING_LIST_FILE } from './stock_needs_sheets';

/** A share sheet that stays open until told how it ended, and refuses a second request meanwhile, as browsers do. */
class HeldShare implements Share {
  readonly requests: ShareRequest[] = [];
  private finish: ((o: ShareOutcome) => void) | null = null;
  share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    // The request is recorded before it is refused, so a second one would show in the count the
    // test checks.
    if (this.finish !== null) return Promise.resolve('unavailable');
    return new Promise((resolve) => (this.finish = resolve));
  }
  end(outcome: ShareOutcome): void {
    this.finish?.(outcome);
  }
}

afterEach(() => {
  setShare(webShare);
  setSaveFile(webSaveFile);
});

/**
 * The comma in the name is what makes the quotes in the expected CSV necessary.
 */
const needs = StockNeeds.from([new StockLevel('a', 'Arroz, 1 kg', 'un', 0, null)]);

describe('downloadShoppingList', () => {
  it('sends the CSV file once for a double tap, and saves nothing while the share sheet is open', async () => {
    const sheet = new HeldShare();
    const saved = new FakeSaveFile();
    setShare(sheet);
    setSaveFile(saved);
    const first = downloadShoppingList(needs);
    // The first call is still waiting on the share sheet, so this one returns at the guard. Let
    // through, it would be refused and fall back to saving a file.
    await downloadShoppingList(needs);
    sheet.end('dismissed');
    await first;
    expect(sheet.requests).toHaveLength(1);
    expect(sheet.requests[0].files?.[0].name).toBe(SHOPPING_LIST_FILE);
    expect(saved.saved).toEqual([]);
  });

  it('saves lista_de_compras.csv where there is no share sheet', async () => {
    const saved = new FakeSaveFile();
    setShare({ share: async () => 'unavailable' });
    setSaveFile(saved);
    await downloadShoppingList(needs);
    expect(saved.saved.map((f) => [f.name, f.mime, new TextDecoder().decode(f.bytes)])).toEqual([
      [SHOPPING_LIST_FILE, 'text/csv', 'Produto,Quantidade,Unidade\n"Arroz, 1 kg",5,un'],
    ]);
  });
});
