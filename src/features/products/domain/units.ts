/** Content-unit codes, their names and which of them take fractional quantities. */
const unitNames: Readonly<Record<string, string>> = {
  un: 'Unidade',
  kg: 'Quilograma',
  g: 'Grama',
  l: 'Litros',
  ml: 'Mililitros',
  m: 'Metro',
  cx: 'Caixa',
  comp: 'Comprimido',
  cap: 'Cápsula',
  amp: 'Ampola',
  fr: 'Frasco',
  bis: 'Bisnaga',
  tb: 'Tubo',
  sac: 'Sachê',
};

const fractionalUnits: ReadonlySet<string> = new Set(['kg', 'g', 'l', 'ml', 'm']);

/** "KG (Quilograma)"; a code outside the table shows upper-cased alone. */
export function unitLabel(code: string): string {
  const name = Object.prototype.hasOwnProperty.call(unitNames, code) ? unitNames[code] : undefined;
  return name === undefined ? code.toUpperCase() : `${code.toUpperCase()} (${name})`;
}

export function isFractionalUnit(code: string): boolean {
  return fractionalUnits.has(code);
}
