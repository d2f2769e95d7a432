/*
 * Checks which product a name and barcode lead to, and that the indexed matcher agrees with a
 * plain scan. Fixed rows cover the path from barcode to exact name to fuzzy score, small lists
 * probe the minimum lead, and generated names compare match with scanMatch. List order matters,
 * because the first of two equal names wins.
 */
import { describe, expect, it } from 'vitest';
import { sampleProduct } from '../../products/domain/test_fixtures';
import type { Product } from '../../products/domain/product';
import { ProductMatcher, scanMatch } from './product_matcher';

const p = (id: string, name: string, barcode: string | null = null): Product => sampleProduct({ id, name, barcode });

describe('product matcher', () => {
  const list = [
    p('a', 'Sal fino'), p('b', 'SAL FINO'), p('c', 'Leite em pó 900g'), p('d', 'Leite 400g'), p('e', 'Assucar'),
    p('f', 'Coca-Cola 350ml', '012345678905'), p('g', 'Óleo de soja 1L'), p('h', 'Sem código'),
  ];
  const m = new ProductMatcher(list);

  // In the row with "Leite em pó 400g", product c is skipped because 900g and 400g differ, while
  // both tokens of d occur in the query. Writing "400 g" makes the measure token "400", which is
  // not "400g", so both milk products are skipped.
  it.each<[string, string | null, string | null, string | null]>([
    ['the first of two equal names in list order', 'sal fino', null, 'a'],
    ['a 12-digit stored barcode by itself', null, '012345678905', 'f'],
    ['a 12-digit stored barcode by its 13-digit form', 'x', '0012345678905', 'f'],
    ['an unknown barcode falls through to the name', 'Óleo de soja 1L', '999', 'g'],
    ['a blank name with an unknown barcode', '  ', '999', null],
    ['a query sharing the measure token and all the product tokens', 'Leite em pó 400g', null, 'd'],
    ['‘Leite 400 g’ never matches ‘Leite 400g’ by score', 'Leite 400 g', null, null],
    ['Açúcar sounds like Assucar', 'Açúcar', null, 'e'],
    ['a token-set match', 'oleo soja', null, 'g'],
    ['‘1 L’ against ‘1L’ shares no measure token', 'Oleo Soja 1 L', null, null],
    ['nothing close', 'Parafuso', null, null],
  ])('%s', (_label, name, barcode, id) => {
    expect(m.match(name, { barcode })?.id ?? null).toBe(id);
  });

  it('gives no match for two products with the same top score, but takes a clear lead', () => {
    // Both products contain the two query tokens and score the same. The second becomes the
    // runner-up, the lead is 0 and the answer is null.
    expect(new ProductMatcher([p('1', 'Arroz agulha x'), p('2', 'Arroz agulha y')]).match('Arroz agulha')).toBeNull();
    expect(new ProductMatcher([p('c', 'Leite em pó 900g')]).match('Leite em pó 400g')).toBeNull();
    // ‘agulha’ pairs with ‘agulhas’ and ‘agulhaz’ (6/7 ≥ 0.82): two scores of 1, a lead of 0.
    expect(new ProductMatcher([p('1', 'Arroz agulhas'), p('2', 'Arroz agulhaz')]).match('Arroz agulha')).toBeNull();
    // 1 against 1 − 1/12 ≈ 0.917: a lead of 0.083.
    expect(new ProductMatcher([p('1', 'Arroz agulhas'), p('2', 'Aroz agulha')]).match('Arroz agulha')?.id).toBe('1');
    // The letters alone are too far apart, 2 edits over 7 letters or about 0.71, so the equal
    // sound key has to carry this match.
    expect(new ProductMatcher([p('1', 'Assucar')]).match('Açúcar')?.id).toBe('1');
  });

  it('answers exactly as a plain scan of every product, on seeded random names', () => {
    // A fixed seed repeats the same names on each run, so a failure can be reproduced.
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const words = ['arroz', 'arros', 'feijão', 'feijao', 'óleo', 'oleo', 'soja', 'leite', 'leyte', 'açúcar', 'assucar', 'sal', 'fino', 'coca', 'cola', '1l', '5l', '350ml', 'kg', 'agulha', 'massa', 'esparguete', 'sabão', 'sabao'];
    const name = () => Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => words[Math.floor(rnd() * words.length)]).join(rnd() < 0.2 ? '-' : ' ');
    const products = Array.from({ length: 300 }, (_, i) => p(`p${i}`, name()));
    // One matcher answers all 600 queries, so scratch marks left over from an earlier query would
    // show up as a wrong answer.
    const matcher = new ProductMatcher(products);
    let matched = 0;
    for (let i = 0; i < 600; i++) {
      const q = name();
      const want = scanMatch(products, q)?.id ?? null;
      expect(matcher.match(q)?.id ?? null, q).toBe(want);
      if (want !== null) matched++;
    }
    // Two sides that both answered null throughout would agree as well, so a minimum number of
    // real matches is demanded.
    expect(matched).toBeGreaterThan(50);
  });
});
