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
