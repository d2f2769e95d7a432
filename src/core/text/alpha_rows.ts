// The flat rows of an alphabetical list (a header per group, then its items) and the rules of its
// letter rail: when it is shown, which letter a point on it chooses, which letter is in view.
import type { AlphaGroup } from './pt_alpha_index';

export type AlphaRow<T> = { kind: 'header'; letter: string } | { kind: 'item'; item: T };

export interface FlatAlphaRows<T> {
  readonly rows: AlphaRow<T>[];
  /** Index of each letter's header row. */
  readonly headerIndex: Map<string, number>;
}

export function flattenGroups<T>(groups: readonly AlphaGroup<T>[]): FlatAlphaRows<T> {
  const rows: AlphaRow<T>[] = [];
  const headerIndex = new Map<string, number>();
  for (const group of groups) {
    headerIndex.set(group.letter, rows.length);
    rows.push({ kind: 'header', letter: group.letter });
    for (const item of group.items) rows.push({ kind: 'item', item });
  }
  return { rows, headerIndex };
}

export function showsLetterRail(itemCount: number, groupCount: number, minItems = 12, minGroups = 3): boolean {
  return itemCount >= minItems && groupCount >= minGroups;
}

/** The letter of the nearest header at or above a row. */
export function letterBeforeRow<T>(rows: readonly AlphaRow<T>[], index: number): string | undefined {
  for (let i = Math.min(index, rows.length - 1); i >= 0; i--) {
    const row = rows[i];
    if (row.kind === 'header') return row.letter;
  }
  return undefined;
}

/** Edges of a row as fractions of the viewport's height: 0 at its top, 1 at its bottom. */
export interface RowPosition {
  readonly index: number;
  readonly leading: number;
  readonly trailing: number;
}

/** The letter of the first row at least partly in view, or absent when none is or it is unknown. */
export function letterInView<T>(rows: readonly AlphaRow<T>[], positions: readonly RowPosition[]): string | undefined {
  let first: number | undefined;
  for (const p of positions) {
    if (p.leading < 1 && p.trailing > 0 && (first === undefined || p.index < first)) first = p.index;
  }
  if (first === undefined || first >= rows.length) return undefined;
  return letterBeforeRow(rows, first);
}

/** The index of the letter under a point at y on a rail of the given height, or absent off the rail. */
export function letterIndexAt(y: number, railHeight: number, letterCount: number): number | undefined {
  if (letterCount === 0 || railHeight <= 0 || y < 0 || y > railHeight) return undefined;
  const index = Math.floor(y / (railHeight / letterCount));
  return Math.min(Math.max(index, 0), letterCount - 1);
}
