// The text of a PDF, page by page, read with PDF.js (its build for older runtimes, which runs on Node 20).
// A scan carries no text; a file that is no PDF cannot be opened.
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';

export type PdfText = { kind: 'text'; pages: string[] } | { kind: 'no_text' } | { kind: 'unreadable'; detail: string };

const MAX_PAGES = 30;

export async function pdfText(bytes: Uint8Array): Promise<PdfText> {
  let doc;
  try {
    doc = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, disableFontFace: true, useSystemFonts: false, verbosity: VerbosityLevel.ERRORS }).promise;
  } catch (error) {
    return { kind: 'unreadable', detail: error instanceof Error ? error.message : String(error) };
  }
  try {
    const pages: string[] = [];
    for (let n = 1; n <= Math.min(doc.numPages, MAX_PAGES); n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      let text = '';
      for (const item of content.items) {
        if (!('str' in item)) continue;
        text += item.str + (item.hasEOL ? '\n' : '');
      }
      pages.push(text);
    }
    return pages.some((p) => p.trim() !== '') ? { kind: 'text', pages } : { kind: 'no_text' };
  } catch (error) {
    return { kind: 'unreadable', detail: error instanceof Error ? error.message : String(error) };
  } finally {
    await doc.destroy();
  }
}
