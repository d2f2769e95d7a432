/*
 * Checks how the gap of one product is worked out, how StockNeeds sorts levels into out and low,
 * and how the shopping list is written as text and CSV. Everything is built in memory from
 * StockLevel values. The CSV is mostly read back with Papa Parse, so the tests hold the content a
 * reader gets and not just the raw quoting.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { StockLevel } from '../../purchases';
import { StockNeed, StockNeeds } from './stock_needs';

const level = (name: string, qty: number, minStock: number | null = null, unit = 'un') => new StockLevel(`id-${name}`, name, unit, qty, minStock);

describe('StockNeed.missing', () => {
  // The gap is the threshold minus the quantity, rounded up: 10 - 9.5 gives 1, and 3 - (-2) gives
  // 5. A minimum that is null, 0 or negative falls back to a threshold of 5.
  it.each([
    ['qty 0, no minimum', 0, null, 5],
    ['qty -2, minimum 3', -2, 3, 5],
    ['qty 0, minimum 12', 0, 12, 12],
    ['qty 4.2, no minimum', 4.2, null, 1],
    ['qty 4.9, minimum 5 (never below 1)', 4.9, 5, 1],
    ['qty 9.5, minimum 10', 9.5, 10, 1],
    ['qty 4, minimum 10', 4, 10, 6],
    ['qty 1, minimum 0 (threshold 5)', 1, 0, 4],
    ['qty 1, minimum -3 (threshold 5)', 1, -3, 4],
  ])('%s misses %s', (_label, qty, min, missing) => {
    expect(new StockNeed(level('x', qty, min)).missing).toBe(missing);
  });
});

describe('StockNeeds', () => {
  it('lists the out products largest gap first and the low ones emptiest first, skipping what is fine', () => {
    const needs = StockNeeds.from([
      level('A', 0), level('B', -2, 3), level('C', 0, 12), level('D', 4.2), level('E', 1, 10), level('F', 10, 10), level('G', 9.5, 10),
    ]);
    // A and B both miss 5 (5 - 0 and 3 - (-2)) and keep their input order, as the sort is stable.
    expect(needs.out.map((n) => [n.level.name, n.missing])).toEqual([['C', 12], ['A', 5], ['B', 5]]);
    // Ordered by quantity (1, 4.2, 9.5), not by gap. F sits exactly at its minimum of 10 and is
    // left out.
    expect(needs.low.map((n) => n.level.name)).toEqual(['E', 'D', 'G']);
    expect(needs.out.every((n) => n.isOut)).toBe(true);
    expect(needs.total).toBe(6);
    expect(needs.shoppingList.map((n) => n.level.name)).toEqual(['C', 'A', 'B', 'E', 'D', 'G']);
  });

  it.each([
    ['no levels', []],
    ['only levels that are fine', [level('F', 10, 10), level('H', 5)]],
  ])('with %s is empty: no text, the CSV header alone', (_label, levels) => {
    const needs = StockNeeds.from(levels);
    expect([needs.total, needs.isEmpty, needs.shoppingListText(), needs.shoppingListCsv()]).toEqual([0, true, '', 'Produto,Quantidade,Unidade']);
  });

  it('writes the shopping list as text, out first, one line per product', () => {
    // The low product is given first, so the expected text shows that out products lead whatever
    // the input order.
    const needs = StockNeeds.from([level('Óleo', 2, 10, 'l'), level('Arroz', 0)]);
    expect(needs.shoppingListText()).toBe('Arroz — 5 un\nÓleo — 8 l');
  });

  it('writes a CSV that parses back to the same names, however they are spelt', () => {
    // Covers the delimiter, the quote, a line break inside a name and each leading character that
    // formulaStart matches.
    const names = ['Arroz, 1 kg', 'Leite "Nido"', '=HYPERLINK("http://x")', '+244 cartão', '-5 desconto', '@SUM(A1)', '\tTab', '\rCR', 'Sal\nfino'];
    // Every level is 0 with the same gap of 5, so the rows keep the order of names and can be
    // compared by position.
    const csv = StockNeeds.from(names.map((n) => level(n, 0))).shoppingListCsv();
    const rows = Papa.parse<string[]>(csv, { skipEmptyLines: false }).data;
    expect(rows[0]).toEqual(['Produto', 'Quantidade', 'Unidade']);
    // A leading formula character gets a quote before it, so a spreadsheet shows the text.
    expect(rows.slice(1).map((r) => r[0])).toEqual([
      'Arroz, 1 kg', 'Leite "Nido"', `'=HYPERLINK("http://x")`, "'+244 cartão", "'-5 desconto", "'@SUM(A1)", "'\tTab", "'\rCR", 'Sal\nfino',
    ]);
    expect(rows.slice(1).every((r) => r.length === 3 && r[1] === '5' && r[2] === 'un')).toBe(true);
    // Splitting on line breaks works for this row because its name holds none. The name is quoted
    // while the number and a plain unit are not.
    expect(csv.split('\n')[1]).toBe('"Arroz, 1 kg",5,un');
  });

  it('quotes and defuses a unit that is not a plain word', () => {
    // The equals sign fails the plain word test in csvUnit, so the unit goes through csvCell like
    // a name.
    const csv = StockNeeds.from([level('Pão', 0, null, '=1+1')]).shoppingListCsv();
    expect(Papa.parse<string[]>(csv).data[1]).toEqual(['Pão', '5', "'=1+1"]);
  });
});
