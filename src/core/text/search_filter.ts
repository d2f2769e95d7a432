// What the search page and the searchable select show for a query.

/** The search page's results: every item for a blank query, else those the caller's test accepts. */
export function searchResults<T>(items: readonly T[], query: string, matches: (item: T, query: string) => boolean): T[] {
  const trimmed = query.trim();
  return trimmed === '' ? [...items] : items.filter((item) => matches(item, trimmed));
}

export type SelectRow = { kind: 'clear' } | { kind: 'use'; value: string } | { kind: 'option'; option: string } | { kind: 'none' };

/** The rows of the searchable select's sheet, in order: clear, use the typed value, the options, or the empty hint. */
export function selectSheetRows(options: readonly string[], query: string, currentValue: string): SelectRow[] {
  const filter = query.trim().toLowerCase();
  const shown = filter === '' ? options : options.filter((o) => o.toLowerCase().includes(filter));
  const typed = query.trim();
  const offersUse = typed !== '' && !options.some((o) => o.toLowerCase() === typed.toLowerCase());
  const rows: SelectRow[] = [];
  if (query === '' && currentValue !== '') rows.push({ kind: 'clear' });
  if (offersUse) rows.push({ kind: 'use', value: typed });
  for (const option of shown) rows.push({ kind: 'option', option });
  if (shown.length === 0 && !offersUse) rows.push({ kind: 'none' });
  return rows;
}

/** The option written as it is when the text names one ignoring case, else the trimmed text. */
export function canonicalOption(options: readonly string[], text: string): string {
  const trimmed = text.trim();
  return options.find((o) => o.toLowerCase() === trimmed.toLowerCase()) ?? trimmed;
}

/** The keyboard's search action in the sheet: nothing for a blank text, else the canonical value. */
export function submittedOption(options: readonly string[], text: string): string | undefined {
  return text.trim() === '' ? undefined : canonicalOption(options, text);
}
