// The pure rules of the review of imported lines: filters, counts, labels and the remembered names.
import type { StagedLine } from '../domain/staged_line';

export type ReviewFilter = 'all' | 'pending' | 'ready';

export function readyCount(lines: readonly StagedLine[]): number {
  return lines.filter((l) => l.isValid).length;
}

export function linesForFilter(lines: readonly StagedLine[], filter: ReviewFilter): StagedLine[] {
  if (filter === 'all') return [...lines];
  return lines.filter((l) => (filter === 'ready' ? l.isValid : !l.isValid));
}

const compact = (n: number) => new Intl.NumberFormat('pt', { notation: 'compact' }).format(n);

export function importReviewCount(n: number): string {
  return n === 1 ? '1 produto' : `${compact(n)} produtos`;
}

export function importFilterCount(label: string, n: number): string {
  return `${label} · ${n}`;
}

export function importAddToWarehouseLabel(total: number, ready: number): string {
  return total > 0 && ready === total ? 'Adicionar ao Armazém' : `Adicionar ${ready} ao Armazém`;
}

export function importIncompleteMessage(n: number): string {
  return n === 1 ? '1 produto ainda tem informação obrigatória por preencher.' : `${n} produtos ainda têm informação obrigatória por preencher.`;
}

export function importIncompleteOnlyReady(n: number): string {
  return n === 1 ? 'Adicionar só 1 pronto' : `Adicionar só os ${n} prontos`;
}

export function importPartialFailure(n: number): string {
  return n === 1 ? '1 produto não entrou. Reveja-o e tente outra vez.' : `${n} produtos não entraram. Reveja-os e tente outra vez.`;
}

export function importReviewDone(created: number, restocked: number): string {
  const made = created === 0 ? '' : created === 1 ? '1 produto criado' : `${compact(created)} produtos criados`;
  const again = restocked === 0 ? '' : restocked === 1 ? '1 reposição' : `${compact(restocked)} reposições`;
  // With nothing created the banner starts at the restocks, without a separator in front.
  return made !== '' && again !== '' ? `${made} · ${again}` : made + again;
}

const folded = (s: string) => s.trim().toLowerCase();

/** The company's names then the remembered ones: trimmed, blanks dropped, the first of each lower-cased form kept. */
export function reviewOptionNames(company: readonly string[], remembered: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of [...company, ...remembered]) {
    const name = raw.trim();
    if (name === '' || seen.has(folded(name))) continue;
    seen.add(folded(name));
    out.push(name);
  }
  return out;
}

/** The remembered names after a sheet returned `value`: a new name (by lower-cased form) is appended. */
export function rememberReviewName(remembered: readonly string[], company: readonly string[], value: unknown): readonly string[] {
  if (typeof value !== 'string') return remembered;
  const name = value.trim();
  if (name === '') return remembered;
  const key = folded(name);
  if (company.some((c) => folded(c) === key) || remembered.some((r) => folded(r) === key)) return remembered;
  return [...remembered, name];
}
