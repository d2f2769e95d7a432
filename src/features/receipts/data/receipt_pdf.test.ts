/*
 * Builds PDF receipts from sample carts and checks the finished bytes in two ways. Page count and
 * size are read back with pdf-lib, while the printed words are extracted by the external pdftotext
 * program, which must be on the PATH. One helper makes the receipts, so the expected amounts
 * follow from a fixed cart.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { Cart, PaymentLine, PaymentMethod as M } from '../../checkout';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { ReceiptData, type CompanyProfile } from '../domain/receipt_data';
import { buildReceiptPdf, ROLL_WIDTH, type ReceiptFonts } from './receipt_pdf';

const font = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fonts', name)));
const fonts: ReceiptFonts = { regular: font('DejaVuSans.ttf'), bold: font('DejaVuSans-Bold.ttf'), italic: font('DejaVuSans-Oblique.ttf') };
const dir = mkdtempSync(join(tmpdir(), 'receipt-'));

/**
 * The -layout option keeps a label and its right-aligned value on one line, and the final "-"
 * sends the text to stdout. execFileSync throws if the program is absent or exits with an error,
 * which fails the test.
 */
function pdfText(bytes: Uint8Array): string {
  const file = join(dir, `${Math.random()}.pdf`);
  writeFileSync(file, bytes);
  return execFileSync('pdftotext', ['-layout', file, '-']).toString();
}

/**
 * With two lines, discounts and change, 1.5 × 1000 + 1000 gives 2500 gross, and the discounts of
 * 150 and 50 leave 2300. TPA covers 500 and cash 1800; 2050 is handed over, so the change is 250.
 */
function receipt(lines: number, opts: { discount?: boolean; change?: boolean } = {}) {
  let cart = Cart.empty();
  for (let i = 0; i < lines; i++) cart = cart.add(sampleProduct({ id: `p${i}`, name: i === 0 ? 'Ibuprofeno 400 mg − Łódź' : `Produto ${i}`, priceCents: 1000 }));
  if (opts.discount) cart = cart.setLineDiscount(cart.lines[0].id, 150).setSaleDiscount(50);
  // The quantity changes after the discount is set, and the line discount stays at 150 cents: 1500
  // - 150 = 1350.
  if (lines > 0) cart = cart.setQty(cart.lines[0].id, 1.5);
  const total = cart.totalCents;
  const payments = [new PaymentLine(M.tpa, 500), new PaymentLine(M.cash, total - 500, opts.change ? total - 500 + 250 : null)];
  return ReceiptData.fromSale({ cart, createdAt: new Date(2027, 2, 5, 9, 7), customerName: 'Rosa', payments, saleId: 'ab12cd34-1111-4111-8111-111111111111' });
}

const profile: CompanyProfile = { name: 'Farmácia Central, Lda', nif: '5417000000', fiscalAddress: 'Rua 1, Luanda' };

describe('the receipt PDF', () => {
  it('is one page 80 mm wide whose height grows with the lines', async () => {
    const short = await PDFDocument.load(await buildReceiptPdf({ companyName: 'Loja', currencyCode: 'AOA', profile: null, receipt: receipt(1) }, fonts));
    const long = await PDFDocument.load(await buildReceiptPdf({ companyName: 'Loja', currencyCode: 'AOA', profile: null, receipt: receipt(40) }, fonts));
    expect([short.getPageCount(), long.getPageCount()]).toEqual([1, 1]);
    expect(short.getPage(0).getWidth()).toBeCloseTo(ROLL_WIDTH, 2);
    // Each extra product takes 22 pt: 1 above, 10 for the name, 10 for the amounts and 1 below.
    // The 39 extra ones add 858 pt, above the 780 required here.
    expect(long.getPage(0).getHeight()).toBeGreaterThan(short.getPage(0).getHeight() + 39 * 20);
  });

  it('prints every text, "−" and names outside WinAnsi included, with discounts, payments and change', async () => {
    const text = pdfText(await buildReceiptPdf({ companyName: 'Loja Kilamba', currencyCode: 'AOA', profile, receipt: receipt(2, { discount: true, change: true }) }, fonts));
    for (const expected of [
      'Farmácia Central, Lda', 'NIF: 5417000000', 'Rua 1, Luanda', 'Loja Kilamba', 'COMPROVATIVO DE VENDA', 'Documento não fiscal',
      '05/03/2027 09:07', 'Venda AB12CD34', 'Cliente', 'Rosa', 'Ibuprofeno 400 mg − Łódź', '1,5 x 10,00 AOA (- 1,50 AOA)', '13,50 AOA',
      'Subtotal', '25,00 AOA', 'Desconto', '- 2,00 AOA', 'TOTAL', '23,00 AOA', 'Pagamento', 'TPA / Multicaixa', '5,00 AOA', 'Numerário', '18,00 AOA',
      'Troco', '2,50 AOA', 'Obrigado pela preferência!', 'Comprovativo de venda sem valor fiscal.',
    ]) expect(text).toContain(expected);
  });

  it('without discounts, profile or company: no subtotal rows, "Balcora POS" as header, no second name', async () => {
    const text = pdfText(await buildReceiptPdf({ companyName: null, currencyCode: 'AOA', profile: null, receipt: receipt(1) }, fonts));
    expect(text).toContain('Balcora POS');
    for (const absent of ['Subtotal', 'Desconto', 'NIF', 'Troco', '(-']) expect(text).not.toContain(absent);
    // A profile without a name lets the company name become the header, which must then not be
    // repeated below it.
    const withCompany = pdfText(await buildReceiptPdf({ companyName: 'Loja Só', currencyCode: 'AOA', profile: { name: null, nif: '', fiscalAddress: '' }, receipt: receipt(1) }, fonts));
    expect(withCompany.match(/Loja Só/g)).toHaveLength(1);
    expect(withCompany).not.toContain('NIF');
  });
});
