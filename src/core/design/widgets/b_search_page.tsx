// A full-screen search over a list of items of any kind; resolves with the item tapped, or
// undefined when the user leaves by the back button or the system back.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { atom, useAtomValue, type Atom } from '../../state';
import { icons } from '../icons';
import { overlayStack } from '../overlay_stack';
import { searchResults } from '../../text/search_filter';
import { BAlphabeticalList } from './b_alphabetical_list';
import { BEmptyState } from './b_states';
import { BIcon } from './b_icon';

export interface BSearchPageOptions<T> {
  /** The items, or a provider of them that the page follows (items that load after it opened appear). */
  items: readonly T[] | Atom<readonly T[]>;
  labelOf: (item: T) => string;
  /** Builds the row of one item; onTap closes the page with that item. */
  itemBuilder: (item: T, onTap: () => void) => ReactNode;
  /** The test of one item against the trimmed query; the page folds neither case nor accents itself. */
  matches: (item: T, query: string) => boolean;
}

export interface BSearchPageProps<T> extends BSearchPageOptions<T> {
  hintText: string;
  emptyText: string;
  onClose: (item: T | undefined) => void;
}

const MAX_WIDTH = 840;

const isAtom = <T,>(items: readonly T[] | Atom<readonly T[]>): items is Atom<readonly T[]> => !Array.isArray(items);

export function BSearchPage<T>({ hintText, emptyText, items, matches, itemBuilder, labelOf, onClose }: BSearchPageProps<T>) {
  const [query, setQuery] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const source = useMemo(() => (isAtom(items) ? items : atom(items)), [items]);
  const results = searchResults(useAtomValue(source), query, matches);

  const clear = () => {
    setQuery('');
    inputRef.current?.focus();
  };

  return (
    <div className="b-page b-search-page" role="dialog" aria-modal="true" aria-label={hintText} style={{ position: 'fixed', zIndex: 30 }}>
      <header style={{ padding: '8px 12px', background: 'var(--b-surface, #fff)', flex: 'none' }}>
        <div
          style={{
            margin: '0 auto', maxWidth: MAX_WIDTH, display: 'flex', alignItems: 'center', height: 48, borderRadius: 999,
            background: '#fff', border: '1px solid var(--b-outline-variant, #E5E7EB)', boxShadow: '0 1px 2px rgba(0,0,0,0.12)',
          }}
        >
          <button type="button" className="b-icon-button" aria-label="Voltar" title="Voltar" onClick={() => onClose(undefined)}>
            <BIcon icon={icons.arrowBack} />
          </button>
          <input
            ref={inputRef}
            autoFocus
            type="text"
            enterKeyHint="search"
            aria-label={hintText}
            placeholder={hintText}
            value={query}
            onChange={(e) => setQuery(e.currentTarget.value)}
            style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'transparent', font: 'inherit', fontSize: 16 }}
          />
          <span style={{ width: 48, height: 48, flex: 'none', position: 'relative' }}>
            {/* the clear button fades in over the spacer while there is a query */}
            <span data-key="search-spacer" style={{ position: 'absolute', inset: 0 }} />
            <button
              type="button"
              className="b-icon-button"
              data-key="clear-search"
              aria-label="Limpar"
              title="Limpar"
              onClick={clear}
              style={{
                position: 'absolute', inset: 2, transition: 'opacity 150ms, visibility 150ms',
                opacity: query === '' ? 0 : 1, visibility: query === '' ? 'hidden' : 'visible',
              }}
            >
              <BIcon icon={icons.close} />
            </button>
          </span>
        </div>
      </header>
      <div style={{ flex: 1, minHeight: 0, width: '100%', maxWidth: MAX_WIDTH, margin: '0 auto', display: 'flex', flexDirection: 'column' }}>
        {results.length === 0 ? (
          <BEmptyState title={emptyText} icon={icons.search} />
        ) : (
          <BAlphabeticalList
            items={results}
            labelOf={labelOf}
            spacing={8}
            minItemsForIndex={12}
            minGroupsForIndex={3}
            itemBuilder={(item) => itemBuilder(item, () => onClose(item))}
          />
        )}
      </div>
    </div>
  );
}

/** Opens the product search over the app: resolves with the item tapped, or undefined. */
export function showBSearchPage<T>(options: BSearchPageOptions<T>): Promise<T | undefined> {
  return overlayStack.open<T>('dialog', (closeWith) => (
    <BSearchPage
      {...options}
      hintText="Pesquisar produto…"
      emptyText="Nenhum produto corresponde à pesquisa."
      onClose={(item) => closeWith(item)}
    />
  ));
}
