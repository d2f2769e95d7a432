/*
 * Pins the Portuguese wording of the review, mainly where singular and plural differ, and the
 * split of lines into ready and pending. The texts come from pure functions, so the table calls
 * them while it is being built and each case only compares two strings.
 */
import { describe, expect, it } from 'vitest';
import { StagedLine } from '../domain/staged_line';
import {
  importAddToWarehouseLabel, importFilterCount, importIncompleteMessage, importIncompleteOnlyReady, importPartialFailure, importReviewCount,
  importReviewDone, linesForFilter, readyCount,
} from './import_review';

/**
 * Intl may put a no-break space between the number and ‘mil’; turning every whitespace character
 * into one form keeps the comparison independent of that.
 */
const nbsp = (s: string) => s.replace(/\s/g, ' ');

describe('review texts and filters', () => {
  it.each([
    [importReviewCount(1), '1 produto'], [importReviewCount(0), '0 produtos'], [nbsp(importReviewCount(2000)), '2 mil produtos'],
    [importFilterCount('Prontos', 3), 'Prontos · 3'],
    [importAddToWarehouseLabel(5, 5), 'Adicionar ao Armazém'], [importAddToWarehouseLabel(5, 3), 'Adicionar 3 ao Armazém'], [importAddToWarehouseLabel(5, 0), 'Adicionar 0 ao Armazém'],
    [importIncompleteMessage(1), '1 produto ainda tem informação obrigatória por preencher.'], [importIncompleteMessage(2), '2 produtos ainda têm informação obrigatória por preencher.'],
    [importIncompleteOnlyReady(1), 'Adicionar só 1 pronto'], [importIncompleteOnlyReady(3), 'Adicionar só os 3 prontos'],
    [importPartialFailure(1), '1 produto não entrou. Reveja-o e tente outra vez.'], [importPartialFailure(2), '2 produtos não entraram. Reveja-os e tente outra vez.'],
    [importReviewDone(2, 1), '2 produtos criados · 1 reposição'], [importReviewDone(1, 0), '1 produto criado'], [importReviewDone(0, 3), '3 reposições'],
  ])('%j reads %j', (got, want) => {
    expect(got).toBe(want);
  });

  // A line is ready when it has no issues, so only ‘b’ is pending. Comparing ids in sequence also
  // checks that filtering keeps the order.
  it('filters ready and pending lines in order', () => {
    const a = new StagedLine({ id: 'a' });
    const b = new StagedLine({ id: 'b', issues: ['missingQty'] });
    const c = new StagedLine({ id: 'c' });
    expect(readyCount([a, b, c])).toBe(2);
    expect(linesForFilter([a, b, c], 'ready').map((l) => l.id)).toEqual(['a', 'c']);
    expect(linesForFilter([a, b, c], 'pending').map((l) => l.id)).toEqual(['b']);
    expect(linesForFilter([a, b, c], 'all').map((l) => l.id)).toEqual(['a', 'b', 'c']);
  });
});
