// The system print dialog for a document already built (the receipt's roll layout is printed as it is).

export interface Printer {
  /** Opens the print dialog for the PDF; resolves once the dialog has been handed the document. */
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
}

export const webPrinter: Printer = {
  async printPdf(bytes, jobName) {
    const doc = globalThis.document;
    if (!doc) throw new Error('Sem janela para imprimir');
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'application/pdf' }));
    const frame = doc.createElement('iframe');
    frame.title = jobName;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
    try {
      await new Promise<void>((resolve, reject) => {
        frame.onload = () => resolve();
        frame.onerror = () => reject(new Error('O documento não abriu'));
        frame.src = url;
        doc.body.appendChild(frame);
      });
      frame.contentWindow?.focus();
      frame.contentWindow?.print();
    } finally {
      // The dialog holds its own copy once open; the frame goes after a while.
      setTimeout(() => {
        frame.remove();
        URL.revokeObjectURL(url);
      }, 60_000);
    }
  },
};

let current: Printer = webPrinter;

export function printer(): Printer {
  return current;
}

export function setPrinter(next: Printer): void {
  current = next;
}
