// The session's text in a full-screen editor: the same text as the composer, so nothing is copied back.
import { useEffect, useReducer } from 'react';
import { BIcon, icons, showBPage } from '../../../../core/design';
import type { DictationController } from '../../application/dictation_controller';

/**
 * The promise resolves once the page has closed and carries no value, because the edits are
 * already in the controller by then.
 */
export function showExpandedComposer(controller: DictationController, hint: string, title: string): Promise<void> {
  return showBPage<void>((close) => <ExpandedComposer controller={controller} hint={hint} title={title} onClose={() => close()} />).then(() => undefined);
}

/**
 * Both header buttons call the same onClose. Each keystroke goes straight to setText, so closing
 * with the cross keeps the changes just as "Concluir" does; there is nothing to discard.
 */
function ExpandedComposer({ controller, hint, title, onClose }: { controller: DictationController; hint: string; title: string; onClose: () => void }) {
  // The controller changes in place, which React does not notice. Raising this unused counter
  // forces a new render, and the textarea then reads the current session text.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What addListener returns is handed to React as the cleanup, so the subscription ends when the
  // page closes or another controller arrives.
  useEffect(() => controller.addListener(redraw), [controller]);
  return (
    <div className="b-page" role="dialog" aria-modal="true" aria-label={title} style={{ position: 'fixed', zIndex: 30 }}>
      <header className="b-app-header" style={{ flex: 'none', gap: 4 }}>
        <button type="button" className="b-icon-button" aria-label="Fechar" title="Fechar" onClick={onClose}>
          <BIcon icon={icons.close} />
        </button>
        <h1 style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</h1>
        <button type="button" className="b-button ghost medium" onClick={onClose}><span className="b-button-label">Concluir</span></button>
      </header>
      <div className="b-page-body" style={{ display: 'flex', padding: 16 }}>
        <textarea aria-label={title} autoFocus value={controller.session.text} placeholder={hint} autoCapitalize="sentences"
          onChange={(e) => controller.setText(e.target.value)}
          style={{ flex: 1, width: '100%', boxSizing: 'border-box', resize: 'none', font: 'inherit', fontSize: 16, lineHeight: 1.6, padding: 12, border: '1px solid #E5E7EB', borderRadius: 12, background: '#FFFFFF', verticalAlign: 'top' }} />
      </div>
    </div>
  );
}
