/*
 * Checks what was typed for a product. The name and price checks return an error code, or null
 * when the text is acceptable, and the tables hold the sentence for each code. The quantity reader
 * works the other way round: it returns the number, and null means unusable.
 */
import { parseAmountToCents } from '../../../core/money';

export type ProductNameValidationError = 'empty';
export type PriceValidationError = 'empty' | 'invalid';

export const productNameErrorMessage: Record<ProductNameValidationError, string> = {
  empty: 'Indica o nome do produto.',
};

export const priceValidationMessage: Record<PriceValidationError, string> = {
  empty: 'Indica o preço.',
  invalid: 'Preço inválido.',
};

export function validateProductName(text: string): ProductNameValidationError | null {
  return text.trim() === '' ? 'empty' : null;
}

export function validatePrice(text: string): PriceValidationError | null {
  if (text.trim() === '') return 'empty';
  return parseAmountToCents(text) === undefined ? 'invalid' : null;
}

/**
 * Stricter than Number(), which would also accept "0x10"; ".5", "12." and "1e3" do pass.
 */
const plainNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed quantity with "," as decimal separator: a finite number above 0, or null ("1.000,5" is null). */
export function parsePositiveQuantity(text: string): number | null {
  const normalized = text.trim().replace(/,/g, '.');
  if (!plainNumber.test(normalized)) return null;
  const value = Number(normalized);
  // The finite test is still needed after the pattern: "1e999" matches it but converts to
  // Infinity.
  return Number.isFinite(value) && value > 0 ? value : null;
}
