/**
 * Ties a closed set of failure codes to the Portuguese sentence for each one. The code type is
 * derived from the array, and the record keyed by it makes a code without a text a compile error.
 * Constructing the failure looks the text up, so the error's message is the sentence itself.
 */
export const productFailures = ['network', 'notConfigured', 'duplicateSku', 'unknown'] as const;
export type ProductFailureCode = (typeof productFailures)[number];

/** The closed failure of the product store, thrown by its repository. */
export class ProductFailure extends Error {
  constructor(readonly code: ProductFailureCode) {
    super(productFailureMessage(code));
    this.name = 'ProductFailure';
  }
}

const messages: Record<ProductFailureCode, string> = {
  network: 'Sem ligação. Verifica a internet e tenta novamente.',
  notConfigured: 'Backend não configurado — preenche o ficheiro .env.',
  duplicateSku: 'Já existe um produto com este SKU.',
  unknown: 'Algo correu mal. Tenta novamente.',
};

export function productFailureMessage(code: ProductFailureCode): string {
  return messages[code];
}

export function isProductFailure(error: unknown): error is ProductFailure {
  return error instanceof ProductFailure;
}
