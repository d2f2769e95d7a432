/*
 * Pins the text measures from the bottom up: the comparison form, edit distance and ratio, token
 * pairing, the sound key, and last the combined score. The tables hold exact results, so a change
 * to a normalising step, a threshold or the order of the sound replacements shows up here as a
 * changed value.
 */
import { describe, expect, it } from 'vitest';
import { levenshtein, nameSimilarity, normalizeTerm, phoneticKey, similarityRatio, soundsAlike, termTokens, tokenSetRatio } from './text_similarity';

describe('text similarity', () => {
  it.each([
    ['  Água  Tónica! ', 'agua tonica'],
    ['Pão-de-forma', 'pao de forma'],
    ['!!! ...', ''],
    ['ÇÃO Ñandú', 'cao nandu'],
    ['Straße ø', 'stra e'],
    ['Leite 😀 400g', 'leite 400g'],
  ])('normalizeTerm(%j) is %j', (input, out) => {
    expect(normalizeTerm(input)).toBe(out);
  });

  // Works on raw text: ‘Café’ and ‘cafe’ differ by 2, the capital and the accent, yet their ratio
  // below is 1 because that normalises first.
  it.each([
    ['', 'abc', 3], ['abc', '', 3], ['kitten', 'sitting', 3], ['flaw', 'lawn', 2], ['same', 'same', 0], ['Café', 'cafe', 2],
  ])('levenshtein(%j, %j) is %i', (a, b, d) => {
    expect(levenshtein(a, b)).toBe(d);
  });

  it.each([
    ['Café', 'cafe', 1], ['', 'x', 0], ['x', '', 0], ['Gelado', 'Jelado', 1 - 1 / 6],
  ])('similarityRatio(%j, %j) is %d', (a, b, r) => {
    expect(similarityRatio(a, b)).toBe(r);
  });

  it('tokenises without one-character tokens and pairs the shorter list first fit', () => {
    expect(termTokens('Arroz 5 kg')).toEqual(['arroz', 'kg']);
    expect(termTokens('aa aa b')).toEqual(['aa', 'aa']);
    expect(tokenSetRatio('5 x', 'anything at all')).toBe(0);
    // ‘1 L’ splits into two one-character tokens, both dropped, so ‘oleo’ and ‘soja’ are the whole
    // shorter list and both pair.
    expect(tokenSetRatio('Óleo de soja 1L', 'Oleo Soja 1 L')).toBe(1);
    expect(tokenSetRatio('arroz agulha tio joao', 'arroz agulha')).toBe(1);
    expect(tokenSetRatio('arroz feijao', 'arroz massa')).toBe(0.5);
  });

  // ‘Açúcar’ turns ç into s, c into k, then loses its vowels after the first letter: ‘asukar’,
  // ‘askr’.
  it.each([
    ['Açúcar', 'askr'], ['Assucar', 'askr'], ['Chocolate', 'Xklt'], ['Xocolate', 'Xklt'], ['Queijo', 'kj'], ['Keijo', 'kj'],
    ['Café', 'kf'], ['Caffe', 'kf'], ['Gelado', 'gld'], ['Jelado', 'jld'], ['Feijão', 'fj'], ['Pudim', 'pdN'], ['Cebola', 'sbl'], ['Milho', 'mL'],
    ['', ''], ['?!', ''], ['Arroz 25kg', 'ars25kg'],
  ])('phoneticKey(%j) is %j', (text, key) => {
    expect(phoneticKey(text)).toBe(key);
  });

  it('scores sound-alikes 0.9 and never pairs two empty keys', () => {
    expect(soundsAlike('Açúcar', 'Assucar')).toBe(true);
    expect(soundsAlike('Gelado', 'Jelado')).toBe(false);
    expect(soundsAlike('!!', '??')).toBe(false);
    expect(similarityRatio('Açúcar', 'Assucar')).toBeCloseTo(1 - 2 / 7, 10);
    // Spelling gives only 1 - 2/7, about 0.71, and that is below the token threshold, so the sound
    // score decides.
    expect(nameSimilarity('Açúcar', 'Assucar')).toBe(0.9);
    expect(nameSimilarity('Coca-Cola 350ml', 'coca cola 350ml')).toBe(1);
  });
});
