// A read-only field whose value is picked from a bottom sheet of options with a search box; a typed
// value that is no option can be used too (how a new category, brand or supplier is entered).
import { useRef, useState, type CSSProperties } from 'react';
import { lookupAppLocalizations } from '../../../l10n/generated/app_localizations';
import { selectSheetRows, submittedOption } from '../../text/search_filter';
import { icons, type BIconSource } from '../icons';
import { showBBottomSheet, useBSheet } from './b_bottom_sheet';
import { BIcon } from './b_icon';
import { BTextField } from './b_text_field';

export interface BSearchableSelectProps {
  /** The field's value; the caller keeps it and updates it from onSelected. */
  value: string;
  label: string;
  sheetTitle: string;
  /**
   * The sheet gets the list as it was in the render that opened it, so a list that changes while
   * the sheet is open shows at the next opening.
   */
  options: readonly string[];
  /**
   * Drawn beside the option rows in the sheet; the field itself carries just the expand icon.
   */
  icon: BIconSource;
  helper?: string;
  errorText?: string;
  enabled?: boolean;
  /** Called after each choice, with the chosen text (empty after "Limpar seleção"). */
  onSelected: (text: string) => void;
}

/**
 * Keeps no state of its own: the wrapper takes clicks and keys, open() waits for the sheet, and
 * the chosen text shows in the field only once the caller passes it back as value.
 */
export function BSearchableSelect({ value, label, sheetTitle, options, icon, helper, errorText, enabled = true, onSelected }: BSearchableSelectProps) {
  const open = async () => {
    // The wrapper is a plain div that still gets clicks when the field inside is disabled, so the
    // check has to be made here.
    if (!enabled) return;
    const chosen = await showBBottomSheet<string>(sheetTitle, () => (
      <SearchableSelectSheet options={options} icon={icon} currentValue={value} />
    ));
    // Dismissed: nothing changes.
    if (chosen === undefined) return;
    // An empty string gets this far too, because the clear row closes the sheet with ''. Testing
    // chosen for truthiness above would drop that choice.
    onSelected(chosen);
  };

  return (
    <div
      className="b-searchable-select"
      onClick={() => void open()}
      onKeyDown={(event) => {
        // The keys bubble up from the read-only input, which can still take keyboard focus:
        // pointerEvents 'none' holds back the pointer alone.
        if (event.key === 'Enter' || event.key === ' ') {
          // Without this, Space could also scroll the page and Enter could submit a surrounding
          // form.
          event.preventDefault();
          void open();
        }
      }}
      style={{ cursor: enabled ? 'pointer' : 'default' }}
    >
      <div style={{ pointerEvents: 'none' }}>
        <BTextField
          value={value}
          label={label}
          helper={helper}
          errorText={errorText}
          enabled={enabled}
          readOnly
          maxLines={1}
          suffix={<BIcon icon={icons.expandMore} size={22} />}
        />
      </div>
    </div>
  );
}

/**
 * Strips the browser's button look so that the rows read as list entries; the 'use' row overrides
 * the colour.
 */
const rowStyle: CSSProperties = {
  display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '14px 16px', border: 0, background: 'none',
  font: 'inherit', fontSize: 16, textAlign: 'start', color: 'var(--b-on-surface, #15181C)', cursor: 'pointer',
};

export interface SearchableSelectSheetProps {
  options: readonly string[];
  icon: BIconSource;
  /** The field's value when the sheet opened. */
  currentValue: string;
}

/** The sheet's content: closes its sheet with the chosen text. */
export function SearchableSelectSheet({ options, icon, currentValue }: SearchableSelectSheetProps) {
  // Closing with a text settles the promise that open() awaits, so the type here must match the
  // one given to showBBottomSheet.
  const sheet = useBSheet<string>();
  // The search starts empty, not with the field's value; that value goes only to selectSheetRows.
  const [query, setQuery] = useState('');
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const rows = selectSheetRows(options, query, currentValue);
  // The language is fixed to Portuguese, like the texts written directly in this sheet.
  const l10n = lookupAppLocalizations({ languageCode: 'pt' });

  // Runs on Enter in the search box. When submittedOption gives undefined, the sheet stays open
  // and the typed text is kept.
  const submit = (text: string) => {
    const chosen = submittedOption(options, text);
    if (chosen !== undefined) sheet.close(chosen);
  };

  return (
    <div className="b-searchable-select-sheet">
      <div style={{ padding: '0 16px 8px' }}>
        <BTextField
          value={query}
          onChanged={setQuery}
          onSubmitted={submit}
          inputRef={inputRef}
          hint="Pesquisar"
          prefixIcon={icons.search}
          autofocus
          maxLines={1}
          textInputAction="search"
          suffix={
            query === '' ? undefined : (
              <button
                type="button"
                className="b-icon-button"
                aria-label="Limpar"
                title="Limpar"
                onClick={() => {
                  setQuery('');
                  // The button disappears as soon as the query is empty, so focus goes back to the
                  // box and typing can go on.
                  inputRef.current?.focus();
                }}
              >
                <BIcon icon={icons.close} />
              </button>
            )
          }
        />
      </div>
      <div role="list">
        {rows.map((row, index) => {
          switch (row.kind) {
            case 'clear':
              return (
                <button key="clear" type="button" role="listitem" style={rowStyle} onClick={() => sheet.close('')}>
                  <BIcon icon={icons.backspace} size={22} color="var(--b-muted, #6B7280)" />
                  Limpar seleção
                </button>
              );
            // Label and result both come from row.value, not from the raw query, so the user gets
            // exactly the text the row shows.
            case 'use':
              return (
                <button key="use" type="button" role="listitem" style={{ ...rowStyle, color: 'var(--b-primary, #0F62FE)' }} onClick={() => sheet.close(row.value)}>
                  <BIcon icon={icons.add} size={22} />
                  {l10n.searchableSelectUseValue(row.value)}
                </button>
              );
            // Keyed by position, so two equal options do not clash; the rows hold no state that
            // could end up on the wrong one.
            case 'option':
              return (
                <button key={`option-${index}`} type="button" role="listitem" style={rowStyle} onClick={() => sheet.close(row.option)}>
                  <BIcon icon={icon} size={22} color="var(--b-muted, #6B7280)" />
                  {row.option}
                </button>
              );
            case 'none':
              return (
                <p key="none" style={{ margin: 0, padding: '16px 24px', textAlign: 'center', color: 'var(--b-muted, #6B7280)' }}>
                  Ainda não há opções. Escreve para criar a primeira.
                </p>
              );
          }
        })}
      </div>
      <div style={{ height: 8 }} />
    </div>
  );
}
