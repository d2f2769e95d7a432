// What the sale-completed dialog does with a receipt: print, share as a PDF, send as text. Each reads the
// company's values at the moment it runs and reports failure as false (the dialog shows the message).
import { launcher } from '../../../core/platform/launcher';
import { printer } from '../../../core/platform/print';
import { share } from '../../../core/platform/share';
import { receiptFileName, type CompanyProfile, type ReceiptData } from '../domain/receipt_data';
import { buildReceiptText, smsReceiptLink, whatsappReceiptLink } from '../domain/receipt_text';
import { buildReceiptPdf, type ReceiptFonts } from '../data/receipt_pdf';

export interface ReceiptCompany {
  readonly companyName: string | null;
  readonly currencyCode: string;
  readonly profile: CompanyProfile | null;
}

export const RECEIPT_FAILED_MESSAGE = 'Algo correu mal. Tenta novamente.';
export const RECEIPT_SEND_FAILED_MESSAGE = 'Não foi possível abrir a aplicação de envio.';

// Loaded on demand: the font files stay out of the first load.
let fontSource = async (): Promise<ReceiptFonts> => (await import('../data/receipt_fonts')).loadReceiptFonts();

/** Where the fonts come from (tests read them from disk). */
export function setReceiptFontSource(load: () => Promise<ReceiptFonts>): void {
  fontSource = load;
}

const fonts = () => fontSource();

export async function receiptPdfBytes(company: ReceiptCompany, receipt: ReceiptData): Promise<Uint8Array> {
  return buildReceiptPdf({ companyName: company.companyName, currencyCode: company.currencyCode, profile: company.profile, receipt }, await fonts());
}

/** The system print dialog with the roll layout; false when building or printing failed. */
export async function printReceipt(company: ReceiptCompany, receipt: ReceiptData): Promise<boolean> {
  try {
    await printer().printPdf(await receiptPdfBytes(company, receipt), 'Document');
    return true;
  } catch {
    return false;
  }
}

/** The system share sheet with "comprovativo_<ref>.pdf"; false when building or sharing failed. */
export async function shareReceipt(company: ReceiptCompany, receipt: ReceiptData): Promise<boolean> {
  try {
    const bytes = await receiptPdfBytes(company, receipt);
    const file = new File([bytes.slice().buffer], receiptFileName(receipt.saleId), { type: 'application/pdf' });
    // A dismissed sheet is the user's choice, not a failure.
    return (await share().share({ files: [file] })) !== 'unavailable';
  } catch {
    return false;
  }
}

async function launch(url: string): Promise<boolean> {
  try {
    return await launcher().open(url, 'external');
  } catch {
    return false;
  }
}

export function sendReceiptWhatsapp(company: ReceiptCompany, receipt: ReceiptData): Promise<boolean> {
  return launch(whatsappReceiptLink(buildReceiptText(receipt, company.companyName, company.currencyCode)));
}

export function sendReceiptSms(company: ReceiptCompany, receipt: ReceiptData): Promise<boolean> {
  return launch(smsReceiptLink(buildReceiptText(receipt, company.companyName, company.currencyCode)));
}
