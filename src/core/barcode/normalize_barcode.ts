// The one form in which barcodes are stored and compared: trimmed, upper-cased, and a 12-digit
// UPC-A written as its 13-digit EAN-13 (leading "0"), so a scan of either form finds the same product.
let digitsOnlyPattern: RegExp | undefined;

function digitsOnly(): RegExp {
  digitsOnlyPattern ??= /^[0-9]+$/;
  return digitsOnlyPattern;
}

export function normalizeBarcode(code: string): string {
  const cleaned = code.trim().toUpperCase();
  if (cleaned.length === 12 && digitsOnly().test(cleaned)) return `0${cleaned}`;
  return cleaned;
}
