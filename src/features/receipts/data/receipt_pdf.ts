// The receipt document: one page on an 80 mm roll, exactly as long as its content, in DejaVu Sans
// embedded as a subset (the PDF standard fonts are WinAnsi only and cannot print "−" or many names).
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { formatCents } from '../../../core/money';
import { formatQty } from '../../purchases';
import { paymentMethodLabel, receiptDateTime, receiptShortRef, type CompanyProfile, type ReceiptData } from '../domain/receipt_data';

export interface ReceiptFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  readonly italic: Uint8Array;
}

export interface ReceiptPdfInput {
  readonly companyName: string | null;
  readonly currencyCode: string;
  readonly receipt: ReceiptData;
  readonly profile: CompanyProfile | null;
}

/** 80 mm at 72 pt per inch. */
export const ROLL_WIDTH = 226.77;
const MARGIN_X = 8;
const MARGIN_Y = 10;
const CONTENT = ROLL_WIDTH - 2 * MARGIN_X;
const DARK = rgb(0.38, 0.38, 0.38);
const MID = rgb(0.62, 0.62, 0.62);
const NOTE = rgb(0.46, 0.46, 0.46);
const BLACK = rgb(0, 0, 0);
/**
 * Line height as a multiple of the font size: 8 pt text moves y down by 10 pt.
 */
const LEADING = 1.25;

type Font = 'regular' | 'bold' | 'italic';
type Color = ReturnType<typeof rgb>;
interface Text {
  readonly text: string;
  readonly size: number;
  readonly font: Font;
  readonly color: Color;
}
/**
 * A drawing step held back until the page height is known; y runs from the top of the page to the
 * top of the text or rule.
 */
type Op =
  | { kind: 'text'; y: number; x: 'left' | 'right' | 'center'; t: Text }
  | { kind: 'rule'; y: number };

/** Lays the receipt out top to bottom (y grows downwards from the top margin), then draws it. */
class Layout {
  readonly ops: Op[] = [];
  y = MARGIN_Y;

  constructor(private readonly fonts: Record<Font, PDFFont>) {}

  /**
   * Measured with the embedded font that also draws the text, so wrapping and right alignment
   * match the printed result.
   */
  width(t: Text): number {
    return this.fonts[t.font].widthOfTextAtSize(t.text, t.size);
  }

  space(pt: number) {
    this.y += pt;
  }

  /** Words wrapped to the content width; a word longer than the width is cut by characters. */
  wrap(t: Text, width = CONTENT): Text[] {
    const out: Text[] = [];
    let line = '';
    const push = () => {
      if (line !== '') out.push({ ...t, text: line });
      line = '';
    };
    // Any run of whitespace, line breaks included, ends up as one blank between words.
    for (const word of t.text.split(/\s+/).filter((w) => w !== '')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (this.width({ ...t, text: candidate }) <= width) {
        line = candidate;
        continue;
      }
      push();
      let rest = word;
      while (this.width({ ...t, text: rest }) > width && rest.length > 1) {
        // The whole rest is known not to fit, so the search starts one character shorter. Each
        // round takes at least one character, so the loop ends even when a single glyph is wider
        // than the width.
        let n = rest.length - 1;
        while (n > 1 && this.width({ ...t, text: rest.slice(0, n) }) > width) n--;
        out.push({ ...t, text: rest.slice(0, n) });
        rest = rest.slice(n);
      }
      // The tail of a cut word opens the next line, and the following words may still join it.
      line = rest;
    }
    push();
    // Blank text still yields one empty part, so line() moves down by one line height for it.
    return out.length > 0 ? out : [{ ...t, text: '' }];
  }

  line(t: Text, x: 'left' | 'center' = 'left') {
    for (const part of this.wrap(t)) {
      this.ops.push({ kind: 'text', y: this.y, x, t: part });
      this.y += part.size * LEADING;
    }
  }

  /**
   * Takes 8.5 pt in all: 4 above, 0.5 for the stroke and 4 below.
   */
  rule() {
    this.y += 4;
    this.ops.push({ kind: 'rule', y: this.y });
    this.y += 0.5 + 4;
  }

  /** Label at the left, value at the right, aligned at their tops; the label wraps in what the value leaves. */
  pair(label: Text, value: Text) {
    const valueWidth = this.width(value);
    // An empty label skips wrap, which would return one empty part. Any other label gets what
    // remains after the value and a 6 pt gap: a 50 pt value leaves 210.77 - 50 - 6 = 154.77. The
    // floor of a third of the content keeps the width positive beside a very wide value.
    const labels = label.text === '' ? [] : this.wrap(label, Math.max(CONTENT - valueWidth - 6, CONTENT / 3));
    const top = this.y;
    this.ops.push({ kind: 'text', y: top, x: 'right', t: value });
    let y = top;
    for (const l of labels) {
      this.ops.push({ kind: 'text', y, x: 'left', t: l });
      y += l.size * LEADING;
    }
    // The next row starts below the taller side: a label of three 8 pt lines takes 30 pt beside a
    // value of 10 pt.
    this.y = Math.max(top + value.size * LEADING, y);
  }

  /**
   * PDF coordinates grow upwards from the bottom edge, so each y is subtracted from height, which
   * must be the height the page was created with.
   */
  draw(page: PDFPage, height: number) {
    for (const op of this.ops) {
      if (op.kind === 'rule') {
        // A rectangle is placed by its lower edge, hence the further 0.5 for its thickness.
        page.drawRectangle({ x: MARGIN_X, y: height - op.y - 0.5, width: CONTENT, height: 0.5, color: MID });
        continue;
      }
      const { t } = op;
      const w = this.width(t);
      const x = op.x === 'left' ? MARGIN_X : op.x === 'right' ? ROLL_WIDTH - MARGIN_X - w : (ROLL_WIDTH - w) / 2;
      // pdf-lib places text by its baseline: move down by the ascent of the size.
      page.drawText(t.text, { x, y: height - op.y - t.size * 0.93, size: t.size, font: this.fonts[t.font], color: t.color });
    }
  }
}

const txt = (text: string, size: number, font: Font = 'regular', color: Color = BLACK): Text => ({ text, size, font, color });
/**
 * Blank strings count as missing, and the type guard lets callers use the value without another
 * null check.
 */
const present = (s: string | null | undefined): s is string => s != null && s.trim() !== '';

/**
 * Works in two passes: the calls on the layout queue content in printed order and move y down,
 * then the final y sets the page height and draw paints the queue.
 */
export async function buildReceiptPdf(input: ReceiptPdfInput, fontBytes: ReceiptFonts): Promise<Uint8Array> {
  const { receipt, profile, currencyCode } = input;
  const money = (cents: number) => formatCents(cents, { currencyCode });
  const doc = await PDFDocument.create();
  // pdf-lib embeds custom font bytes only once a fontkit is registered, so this precedes
  // embedFont.
  doc.registerFontkit(fontkit);
  const fonts = {
    regular: await doc.embedFont(fontBytes.regular, { subset: true }),
    bold: await doc.embedFont(fontBytes.bold, { subset: true }),
    italic: await doc.embedFont(fontBytes.italic, { subset: true }),
  };
  const l = new Layout(fonts);

  const header = present(profile?.name) ? profile.name : present(input.companyName) ? input.companyName : 'Balcora POS';
  l.line(txt(header, 13, 'bold'), 'center');
  if (present(profile?.nif)) l.line(txt(`NIF: ${profile.nif}`, 8), 'center');
  if (present(profile?.fiscalAddress)) l.line(txt(profile.fiscalAddress, 8), 'center');
  // A company name that already serves as the header is not printed a second time.
  if (present(input.companyName) && input.companyName !== header) l.line(txt(input.companyName, 8), 'center');
  l.space(6);
  l.line(txt('Comprovativo de venda'.toUpperCase(), 9, 'bold'), 'center');
  l.line(txt('Documento não fiscal', 7, 'italic', DARK), 'center');
  l.rule();
  l.pair(txt('', 8, 'regular', DARK), txt(receiptDateTime(receipt.createdAt), 8));
  l.pair(txt('', 8, 'regular', DARK), txt(`Venda ${receiptShortRef(receipt.saleId)}`, 8));
  if (present(receipt.customerName)) l.pair(txt('Cliente', 8, 'regular', DARK), txt(receipt.customerName, 8));
  l.rule();
  for (const line of receipt.lines) {
    l.space(1);
    l.line(txt(line.name, 8));
    // The two blanks before the bracket are reduced to one when pair wraps the label, so it prints
    // as "1,5 x 10,00 AOA (- 1,50 AOA)".
    const detail = `${formatQty(line.qty)} x ${money(line.unitPriceCents)}${line.discountCents >= 1 ? `  (- ${money(line.discountCents)})` : ''}`;
    l.pair(txt(detail, 7, 'regular', DARK), txt(money(line.lineTotalCents), 8));
    l.space(1);
  }
  l.rule();
  // The discount covers line and sale discounts together: 1,50 on a line and 0,50 on the sale
  // print 25,00, - 2,00 and a total of 23,00. Without any, the subtotal would only repeat the
  // total.
  if (receipt.discountCents > 0) {
    l.pair(txt('Subtotal', 8, 'regular', DARK), txt(money(receipt.subtotalCents), 8));
    l.pair(txt('Desconto', 8, 'regular', DARK), txt(`- ${money(receipt.discountCents)}`, 8));
  }
  l.pair(txt('TOTAL', 11, 'bold'), txt(money(receipt.totalCents), 11, 'bold'));
  l.rule();
  l.line(txt('Pagamento', 8, 'bold'));
  // The amount is what the payment covers, not the cash handed over: 20,50 received towards 18,00
  // prints 18,00 here and 2,50 as "Troco".
  for (const p of receipt.payments) l.pair(txt(paymentMethodLabel(p.method), 8, 'regular', DARK), txt(money(p.amountCents), 8));
  if (receipt.changeCents > 0) l.pair(txt('Troco', 8, 'regular', DARK), txt(money(receipt.changeCents), 8));
  l.space(8);
  l.line(txt('Obrigado pela preferência!', 8), 'center');
  l.space(2);
  l.line(txt('Comprovativo de venda sem valor fiscal.', 6.5, 'regular', NOTE), 'center');

  // y now stands just below the last line, so only the bottom margin is missing. Anything queued
  // after this point would not be counted in the page height.
  const height = l.y + MARGIN_Y;
  const page = doc.addPage([ROLL_WIDTH, height]);
  l.draw(page, height);
  return doc.save();
}
