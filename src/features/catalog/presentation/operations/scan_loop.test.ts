/*
 * Runs the scan loop against a scripted scanner and a pretend picker, then checks the selected
 * ids, the banners and the number of reads. The helper hands out the codes in order and records
 * banners by listening to the shared feedback host. That host outlives a single case, so the
 * listener is removed when the run ends and the banner is hidden after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { feedbackHost } from '../../../../core/design';
import { product } from '../../domain/test_rows';
import { runScanLoop } from './scan_loop';

afterEach(() => feedbackHost.hide());

function screen(codes: (string | undefined)[], { unmountAfter }: { unmountAfter?: number } = {}) {
  const eligible = [product('a', { name: 'Arroz', barcode: '123456789012' })];
  const all = [...eligible, product('b', { name: 'Sal', barcode: '777' })];
  const selected = new Set<string>();
  const banners: string[] = [];
  let reads = 0;
  const stop = feedbackHost.subscribe(() => {
    if (feedbackHost.current) banners.push(`${feedbackHost.current.type}: ${feedbackHost.current.message}`);
  });
  const read = async () => {
    reads++;
    return codes.shift();
  };
  const run = runScanLoop({
    // The count rises before the code is returned, so with unmountAfter 1 the first read makes 1 <
    // 1 false and the picker is already gone when its code arrives.
    mounted: () => unmountAfter === undefined || reads < unmountAfter,
    lists: () => ({ eligible, all }),
    selection: () => selected,
    select: (id) => void selected.add(id),
    notEligibleMessage: (name) => `${name} não precisa de reposição agora.`,
  }, read);
  return { run: run.finally(stop), selected, banners, reads: () => reads };
}

describe('runScanLoop', () => {
  it('selects, reports a repeat and a non-eligible product, and stops at an unknown code', async () => {
    // The first code has a leading zero that the stored barcode lacks and must still find Arroz.
    // The fifth must stay unread, because 'zzz' ends the loop after four reads.
    const s = screen(['0123456789012', '123456789012', '777', 'zzz', '0123456789012']);
    await s.run;
    expect([...s.selected]).toEqual(['a']);
    expect(s.banners).toEqual([
      'success: Arroz selecionado',
      'success: Arroz já estava selecionado',
      'warning: Sal não precisa de reposição agora.',
      'warning: Código não reconhecido.',
    ]);
    expect(s.reads()).toBe(4);
  });

  it('ends without a banner when the scanner is closed', async () => {
    const s = screen([undefined]);
    await s.run;
    expect([s.banners, s.reads()]).toEqual([[], 1]);
  });

  it('does not act on a code read after the picker closed', async () => {
    const s = screen(['0123456789012'], { unmountAfter: 1 });
    await s.run;
    expect([...s.selected]).toEqual([]);
  });
});
