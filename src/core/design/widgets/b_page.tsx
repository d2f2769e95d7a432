// Full pages over the app (pickers, set-up flows, import screens): each one is an overlay with its
// own history entry, so the system back closes it, and it draws above the tabs and the checkout.
import type { ReactNode } from 'react';
import { icons } from '../icons';
import { overlayStack } from '../overlay_stack';
import { BIcon } from './b_icon';

export interface BPageOptions {
  /** True while the system back must not close the page (a save under way, a guarded form). */
  refusesBack?: () => boolean;
}

/** Opens a full page and resolves with the value it closes with (undefined after the system back). */
export function showBPage<T>(render: (close: (value?: T) => void) => ReactNode, options: BPageOptions = {}): Promise<T | undefined> {
  return overlayStack.openPage<T>((close) => render((value) => close(value)), options.refusesBack);
}

export interface BPageProps {
  title: string;
  /** The back arrow; omitted, the page has none. */
  onBack?: () => void;
  /** Trailing header actions. */
  actions?: ReactNode;
  /** Stands below the scrolling body (a bottom bar of buttons). */
  footer?: ReactNode;
  children?: ReactNode;
}

/** The frame of a full page: a header with the back arrow and the title, a scrolling body, a footer. */
export function BPage({ title, onBack, actions, footer, children }: BPageProps) {
  return (
    // The layer of sheets and dialogs: whichever opened last draws on top (a dialog over a page).
    <div className="b-page" role="dialog" aria-modal="true" aria-label={title} style={{ position: 'fixed', zIndex: 30 }}>
      <header className="b-app-header" style={{ flex: 'none', gap: 4 }}>
        {onBack ? (
          <button type="button" className="b-icon-button" aria-label="Voltar" title="Voltar" onClick={onBack}>
            <BIcon icon={icons.arrowBack} />
          </button>
        ) : null}
        <h1 style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</h1>
        {actions ? <div className="b-app-header-trailing">{actions}</div> : null}
      </header>
      <div className="b-page-body">{children}</div>
      {footer ? <div style={{ flex: 'none' }}>{footer}</div> : null}
    </div>
  );
}
