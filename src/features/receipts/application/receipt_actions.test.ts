/*
 * Runs the receipt actions from end to end with fakes in place of the printer, share sheet and
 * launcher. The PDF and the message text are really built, from one cash sale shared by the tests;
 * only the last step to the platform is faked. Each test installs its own fake through a setter,
 * and the real ones return after it. The tests cover both the output handed over and the true or
 * false result.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launcher, setLauncher } from '../../../core/platform/launcher';
import { FakeLauncher } from '../../../core/platform/launcher_fake';
import { printer, setPrinter } from '../../../core/platform/print';
import { FakePrinter } from '../../../core/platform/print_fake';
import { setShare, share } from '../../../core/platform/share';
import { FakeShare } from '../../../core/platform/share_fake';
import { Cart, PaymentLine, PaymentMethod as M } from '../../checkout';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { ReceiptData } from '../domain/receipt_data';
import { printReceipt, sendReceiptSms, sendReceiptWhatsapp, setReceiptFontSource, shareReceipt, type ReceiptCompany } from './receipt_actions';

/**
 * Captured as the module loads, before any test has put a fake in place.
 */
const real = { printer: printer(), share: share(), launcher: launcher() };
afterEach(() => {
  setPrinter(real.printer);
  setShare(real.share);
  setLauncher(real.launcher);
});
beforeAll(() => {
  const f = (n: string) => new Uint8Array(readFileSync(join(__dirname, '../data/fonts', n)));
  // Reads the font files from disk, so the PDFs are built with real fonts and without the
  // on-demand import.
  setReceiptFontSource(async () => ({ regular: f('DejaVuSans.ttf'), bold: f('DejaVuSans-Bold.ttf'), italic: f('DejaVuSans-Oblique.ttf') }));
});

const cart = Cart.empty().add(sampleProduct({ name: 'Pão', priceCents: 100 }));
/**
 * The sale costs 100 cents and 200 are handed over, which leaves the change of 1,00 that the
 * WhatsApp test looks for. Month 0 is January.
 */
const receipt = ReceiptData.fromSale({ cart, createdAt: new Date(2027, 0, 2, 3, 4), payments: [new PaymentLine(M.cash, 100, 200)], saleId: 'c0ffee00-1111-4111-8111-111111111111' });
const company: ReceiptCompany = { companyName: 'Loja', currencyCode: 'AOA', profile: null };

describe('receipt actions', () => {
  it('prints the PDF as the job "Document"', async () => {
    const p = new FakePrinter();
    setPrinter(p);
    expect(await printReceipt(company, receipt)).toBe(true);
    // The first five bytes are the signature of a PDF, enough to show that a real document reached
    // the printer.
    expect(p.jobs.map((j) => [j.jobName, new TextDecoder().decode(j.bytes.slice(0, 5))])).toEqual([['Document', '%PDF-']]);
  });

  it('shares "comprovativo_c0ffee00.pdf"; a dismissal is no failure, a sheet that cannot open is', async () => {
    const s = new FakeShare('dismissed');
    setShare(s);
    expect(await shareReceipt(company, receipt)).toBe(true);
    // The reference in the file name is the first eight characters of the sale id.
    expect(s.shared[0].files?.map((f) => [f.name, f.type])).toEqual([['comprovativo_c0ffee00.pdf', 'application/pdf']]);
    setShare(new FakeShare('unavailable'));
    expect(await shareReceipt(company, receipt)).toBe(false);
  });

  it('reports a printer failure as false', async () => {
    // The fake throws, and the action must turn that into false instead of letting the error
    // through.
    setPrinter(new FakePrinter(new Error('no printer')));
    expect(await printReceipt(company, receipt)).toBe(false);
  });

  it('opens WhatsApp and SMS externally, and says when the app could not open', async () => {
    const l = new FakeLauncher();
    setLauncher(l);
    expect(await sendReceiptWhatsapp(company, receipt)).toBe(true);
    expect(await sendReceiptSms(company, receipt)).toBe(true);
    // Cuts each link at the question mark, so only the target is compared and not the long
    // message.
    expect(l.opened.map((o) => [o.url.split('?')[0], o.mode])).toEqual([['https://wa.me/', 'external'], ['sms:', 'external']]);
    // The text is URL-encoded: %3A is a colon, %20 a space and %2C a comma, so this is "Troco:
    // 1,00".
    expect(l.opened[0].url).toContain('Troco%3A%201%2C00');
    // This launcher answers false without throwing, and the action passes that on.
    setLauncher(new FakeLauncher(false));
    expect(await sendReceiptSms(company, receipt)).toBe(false);
  });
});
