/*
 * Renders the list to static markup and reads letters back with regular expressions. No effects or
 * scrolling run, so this covers grouping, order and the rail's threshold, not jumps.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { BAlphabeticalList } from './b_alphabetical_list';

const railLetters = (html: string) => [...html.matchAll(/data-letter="([^"]+)"/g)].map((m) => m[1]);
/**
 * Matches only while `aria-level` directly follows `role` and is the header row's last attribute.
 */
const headers = (html: string) => [...html.matchAll(/role="heading" aria-level="3">([^<]+)</g)].map((m) => m[1]);

function render(labels: string[]) {
  return renderToStaticMarkup(<BAlphabeticalList items={labels} labelOf={(s) => s} itemBuilder={(s) => <span>{s}</span>} />);
}

function labels(count: number, initials: string): string[] {
  // Cycles through the initials: `labels(12, 'ABC')` starts `Aitem 0`, `Bitem 1` and gives four
  // items per letter.
  return Array.from({ length: count }, (_, i) => `${initials[i % initials.length]}item ${i}`);
}

describe('BAlphabeticalList', () => {
  // The defaults need 12 items and 3 groups; the first two cases each miss one of them by one.
  it.each([
    ['11 items in 5 groups', labels(11, 'ABCDE'), []],
    ['12 items in 2 groups', labels(12, 'AB'), []],
    ['12 items in 3 groups', labels(12, 'ABC'), ['A', 'B', 'C']],
  ])('%s: rail %j', (_case, items, rail) => {
    expect(railLetters(render(items))).toEqual(rail);
  });

  it('shows only letters with items, in order, "#" last, under their headers', () => {
    const html = render([...labels(10, 'ZM'), '123', 'Óleo', 'água']);
    expect(railLetters(html)).toEqual(['A', 'M', 'O', 'Z', '#']);
    expect(headers(html)).toEqual(['A', 'M', 'O', 'Z', '#']);
    expect(html.indexOf('>água<')).toBeLessThan(html.indexOf('>Mitem 1<'));
    // the first group's letter is the active one before any scrolling
    expect(html).toMatch(/aria-current="true"[^>]*>A</);
  });

  it('draws nothing for no items', () => {
    expect(render([])).toBe('<div></div>');
  });
});
