/*
 * Pins down how a CSV file becomes staged lines, from the template that is offered to the single
 * cells that are read back. Whole-file cases run text through `parseIntakeFile` and compare lines
 * and unknown columns, while the tables at the end call the cell parsers directly. Retail and
 * pharmacy schemas are both used because columns and allowed units depend on the schema. Unusable
 * input is expected to give null, an empty list or a reported column, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { decodeImportBytes, headerAliases, intakeTemplateCsv, normalizeHeader, parseAmountCents, parseIntakeDate, parseIntakeFile, parseLooseQty } from './file_source';
import { fieldFor, intakeSchemaFor } from './intake_schema';
import { ProductMatcher } from './product_matcher';
import { parseEnumeration } from './file_source';

const retail = intakeSchemaFor('retail');
const pharmacy = intakeSchemaFor('pharmacy');
/**
 * Defaults to the retail schema and no matcher, so a case names only what it changes.
 */
const read = (text: string, matcher: ProductMatcher | null = null, schema = retail) => parseIntakeFile(text, matcher, schema);

describe('CSV template', () => {
  it('has the retail 11 columns and the pharmacy 12 with "Lote" before "Validade"', () => {
    const [header, first, second] = intakeTemplateCsv(retail).split('\r\n');
    expect(header).toBe('Nome,Categoria,Marca,Código de barras,Unidade de compra,Conteúdo por embalagem,Unidade do conteúdo,Quantidade comprada,Preço por embalagem,Fornecedor,Validade');
    expect(first).toBe('Arroz Tio João 25kg,Cereais,Tio João,,Saca,25,kg,2,21250,Distribuidora Kero,');
    expect(second).toBe('Coca-Cola 350ml,Bebidas,Coca-Cola,5601234567890,Caixa,24,un,10,4800,Distribuidora Kero,31/12/2027');
    expect(intakeTemplateCsv(pharmacy).split('\r\n')[0].split(',').slice(-3)).toEqual(['Fornecedor', 'Lote', 'Validade']);
    // CR LF separates records and does not close the last one; a trailing one would add an empty
    // piece to the splits above.
    expect(intakeTemplateCsv(retail).endsWith('\r\n')).toBe(false);
  });

  it('reads its own template back into its two example lines', () => {
    expect(read(intakeTemplateCsv(pharmacy), null, pharmacy).unknownColumns).toEqual([]);
    // "Saca" is no pharmacy unit: there the first example keeps no purchase unit.
    expect(read(intakeTemplateCsv(pharmacy), null, pharmacy).lines[0].purchaseUnit).toBeNull();
    const { lines, unknownColumns } = read(intakeTemplateCsv(retail));
    expect(unknownColumns).toEqual([]);
    // Prices are compared in cents: the template's 21250 comes back as 2125000. Quantities and
    // pack contents stay as written.
    expect(lines.map((l) => [l.name, l.purchaseUnit, l.packContent, l.contentUnit, l.qty, l.values.get('packagePrice')])).toEqual([
      ['Arroz Tio João 25kg', 'Saca', 25, 'kg', 2, 2125000], ['Coca-Cola 350ml', 'Caixa', 24, 'un', 10, 480000],
    ]);
    // Months count from 0 in Date, so 11 is December, and the date is local midnight.
    expect(lines[1].values.get('expiry')).toEqual(new Date(2027, 11, 31));
  });
});

describe('headers and delimiters', () => {
  it.each([['Designação', 'designacao'], [' PREÇO ', 'preco'], ['\uFEFFCódigo', 'codigo'], ['Unidade   de  compra', 'unidade de compra']])('normalizeHeader(%j) is %j', (a, b) => {
    expect(normalizeHeader(a)).toBe(b);
  });

  it('takes the template header first among the aliases', () => {
    expect(headerAliases('packagePrice')[0]).toBe('Preço por embalagem');
  });

  // In the last row the header has two commas and two semicolons. The comma is tried first and a
  // later delimiter must have strictly more, so the comma stays.
  it.each([
    ['semicolons', 'Nome;Categoria;Quantidade comprada\nArroz;Cereais;2', ['Arroz', 2]],
    ['tabs', 'Nome\tQuantidade comprada\nSal\t3', ['Sal', 3]],
    ['a tie of commas and semicolons goes to the comma', 'Nome,Quantidade comprada,x;y;\nAçúcar,4,', ['Açúcar', 4]],
  ])('detects %s', (_l, text, [name, qty]) => {
    const [line] = read(text).lines;
    expect([line.name, line.qty]).toEqual([name, qty]);
  });

  it('keeps the first of two columns for one field and reports the second and any unknown one', () => {
    // Both price headers are aliases of packagePrice. The first claims the field, so 10 is read as
    // 1000 cents and the 20 is ignored.
    const r = read(' PREÇO ,Preco de compra,Nome,Cor\n10,20,Sal,Azul');
    expect(r.unknownColumns).toEqual(['Preco de compra', 'Cor']);
    expect(r.lines[0].values.get('packagePrice')).toBe(1000);
    // "Lote" is a known header, but retail has no such field, so it is reported like a foreign
    // column.
    expect(read('Nome,Lote\nSal,L1').unknownColumns).toEqual(['Lote']);
  });
});

describe('records', () => {
  it('skips blank records and those with only an unknown column; defaults units; keeps a pack without unit', () => {
    const r = read('Nome,Quantidade comprada,Cor,Conteúdo por embalagem\n , , ,\n,,Azul,\nLeite,2,,\nSumo,1,,12\n');
    expect(r.lines).toHaveLength(2);
    // Neither a purchase unit nor a pack content was given, so both units take their defaults.
    expect([r.lines[0].purchaseUnit, r.lines[0].contentUnit]).toEqual(['Unidade', 'un']);
    // A pack content of 12 without a unit blocks the 'Unidade' default, which would contradict a
    // pack of twelve.
    expect([r.lines[1].purchaseUnit, r.lines[1].packContent]).toEqual([null, 12]);
  });

  it('reads commas, doubled quotes and accents inside quoted cells, and CR LF records', () => {
    // The last record ends in a lone CR, which must also count as a record end.
    const r = read('Nome,Quantidade comprada\r\n"Bolacha ""Maria"", 200g",3\r\n"Pão, de forma",1\r');
    expect(r.lines.map((l) => l.name)).toEqual(['Bolacha "Maria", 200g', 'Pão, de forma']);
  });

  it('reads an unclosed quote as text instead of swallowing the later records', () => {
    // The first scan reaches the end still inside the quote. That quote's position is then marked
    // as plain text and the file is scanned again, so "Sal" stays a record of its own.
    const r = read('Nome,Quantidade comprada\n"Leite 1L,2\nSal,3\n');
    expect(r.lines.map((l) => [l.name, l.qty])).toEqual([['"Leite 1L', 2], ['Sal', 3]]);
  });

  it('ties a line to a product by barcode', () => {
    // The names differ on purpose, so the match can only come from the barcode.
    const m = new ProductMatcher([sampleProduct({ id: 'p1', name: 'Coca', barcode: '5601234567890' })]);
    expect(read('Nome,Código de barras,Quantidade comprada\nRefrigerante,5601234567890,2', m).lines[0].matchedProductId).toBe('p1');
  });

  it('gives no lines for an empty, blank or header-only file', () => {
    expect(read('').lines).toEqual([]);
    expect(read('  \n \r\n').lines).toEqual([]);
    expect(read('Nome,Quantidade comprada\n').lines).toEqual([]);
  });

  it('reads bytes that are not UTF-8 as Windows-1252', () => {
    // 0xe7 opens a multi-byte sequence in UTF-8 and 0x6f cannot continue it, so strict decoding
    // fails and the fallback reads 0xe7 as "ç".
    expect(decodeImportBytes(new Uint8Array([0x50, 0x72, 0x65, 0xe7, 0x6f]))).toBe('Preço');
    expect(decodeImportBytes(new TextEncoder().encode('\uFEFFPreço'))).toBe('Preço');
    const latin = new Uint8Array([...new TextEncoder().encode('Nome,Pre'), 0xe7, 0x6f, '\n'.charCodeAt(0), ...new TextEncoder().encode('Sal,10')]);
    expect(read(decodeImportBytes(latin)).lines[0].values.get('packagePrice')).toBe(1000);
  });
});

describe('cell parsers', () => {
  // The later mark is the decimal one: "4.800,50" and "4,800.50" both give 480050. Points alone
  // group thousands only before exactly three digits, so "1.234" is 123400 while "12.50" is 1250.
  it.each([
    ['21250', 2125000], ['4.800,50', 480050], ['4,800.50', 480050], ['Kz 1 200,00', 120000], ['1.234', 123400], ['12.500', 1250000],
    ['1.234.567', 123456700], ['12.50', 1250], ['1.5', 150], ['-5', null], ['abc', null], ['', null], ['0', 0],
    // A formula or two figures in one cell is not an amount: gluing their digits would invent one.
    ['1.234,5', 123450], ['12 500 Kz', 1250000], ['=SUM(B2:B4)', null], ['=B2*12', null], ['2 x 1.500', null], ['1.500 / 2', null],
  ])('amount %j is %j cents', (cell, cents) => {
    expect(parseAmountCents(cell)).toBe(cents);
  });

  // Quantities have no thousands grouping: commas become points, so "1.234,5" turns into
  // "1.234.5", which is no number.
  it.each([['2,5', 2.5], ['10 un', 10], ['1.234,5', null], ['-1', null], ['x', null], ['0', 0], ['=2+3', null], ['2x5', null], ['=A2', null], ['1/2', null], ['12 cx', 12]])('quantity %j is %j', (cell, qty) => {
    expect(parseLooseQty(cell)).toBe(qty);
  });

  // Day comes before month, so "12/31/2027" asks for month 31 and gives null. Two-digit years
  // count from 2000, a three-digit year is refused, and the time of an ISO date-time is dropped.
  it.each([
    ['31/12/2027', new Date(2027, 11, 31)], ['31-12-2027', new Date(2027, 11, 31)], ['2027-12-31', new Date(2027, 11, 31)],
    ['31.12.27', new Date(2027, 11, 31)], ['2027-12-31T10:00:00', new Date(2027, 11, 31)], ['29/02/2028', new Date(2028, 1, 29)],
    ['12/31/2027', null], ['31/02/2027', null], ['00/12/2027', null], ['31/13/2027', null], ['dez 2027', null], ['1/1/202', null],
  ])('date %j', (cell, date) => {
    expect(parseIntakeDate(cell)).toEqual(date);
  });

  // Options are compared without regard to case first, then through synonyms, and the result must
  // be an option of the schema. "cx" therefore becomes "Caixa", while "Blister" gives null for
  // retail.
  it.each([
    ['purchaseUnit', 'CAIXA', 'Caixa'], ['purchaseUnit', 'cx', 'Caixa'], ['contentUnit', 'Kg', 'kg'], ['contentUnit', 'litros', 'l'],
    ['purchaseUnit', 'Blister', null], ['contentUnit', 'comp', null],
  ] as const)('%s %j is %j for retail', (key, cell, value) => {
    expect(parseEnumeration(cell, fieldFor(retail, key)!)).toBe(value);
  });
});
