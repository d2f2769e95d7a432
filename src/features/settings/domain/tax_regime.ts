/**
 * Names the VAT regimes by their stored codes and turns a stored code back into a regime, or into
 * null when nothing matches.
 */
export enum TaxRegime {
  geral = 'geral',
  simplificado = 'simplificado',
  exclusao = 'exclusao',
  naoSujeito = 'nao_sujeito',
}

/**
 * Both the lookup below and the company form's options run over this list, so a regime left out
 * would read as null and could not be picked.
 */
export const taxRegimes: readonly TaxRegime[] = [TaxRegime.geral, TaxRegime.simplificado, TaxRegime.exclusao, TaxRegime.naoSujeito];

/** Exact, case-sensitive; any other code reads as no regime. */
export function taxRegimeFromDb(code: string | null | undefined): TaxRegime | null {
  if (code === null || code === undefined) return null;
  return taxRegimes.find((r) => r === code) ?? null;
}
