// Stands where the review of imported lines opens until the review screen itself is built: it shows
// how many lines arrived, so that the road from a file or the assistant to the review can be followed.
import { BPage, showBPage } from '../../../core/design';
import type { StagedLine } from '../domain/staged_line';

export interface ImportSuggestions {
  readonly categories: readonly string[];
  readonly brands: readonly string[];
  readonly suppliers: readonly string[];
}

export const noSuggestions: ImportSuggestions = Object.freeze({ categories: [], brands: [], suppliers: [] });

export function openImportValidationScreen(lines: readonly StagedLine[], _suggestions: ImportSuggestions = noSuggestions): Promise<unknown> {
  const matched = lines.filter((l) => l.matchedProductId !== null).length;
  return showBPage<unknown>((close) => (
    <BPage title="Confirmar produtos" onBack={() => close()}>
      <div style={{ padding: 16 }} data-testid="import-review">
        <p data-testid="import-review-count">{lines.length === 1 ? '1 linha para rever' : `${lines.length} linhas para rever`}</p>
        <p data-testid="import-review-matched" style={{ color: 'var(--b-muted)' }}>
          {matched === 1 ? '1 já existe no armazém' : `${matched} já existem no armazém`}
        </p>
      </div>
    </BPage>
  ));
}
