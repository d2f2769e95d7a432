/*
 * Checks the design widgets by rendering them to static HTML strings and searching those for
 * classes, labels and attributes. No DOM is involved, so effects do not run and nothing is
 * clicked: whether a button can be used is read from its disabled attribute. The one shared state
 * is the reduced-motion source, which is put back after each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { setReducedMotion, webReducedMotion } from '../../platform/reduced_motion';
import { FakeReducedMotion } from '../../platform/reduced_motion_fake';
import { icons } from '../icons';
import { BButton, BButtonVariant } from './b_button';
import { BMenuRow } from './b_menu_row';
import { BOptionCard, BOptionCardSize } from './b_option_card';
import { BSheetHeader } from './b_sheet_header';
import { BListSkeleton } from './b_skeleton';
import { BEmptyState, BErrorState } from './b_states';

const html = (node: React.ReactElement) => renderToStaticMarkup(node);
const noop = () => {};

// The source is set for the whole module, so a fake left in place would decide how later tests
// render.
afterEach(() => setReducedMotion(webReducedMotion));

describe('BButton', () => {
  it.each([BButtonVariant.primary, BButtonVariant.danger, BButtonVariant.secondary])(
    'a loading %s button takes no taps and shows only the spinner',
    (variant) => {
      const out = html(<BButton label="Guardar" variant={variant} loading onPressed={noop} />);
      expect(out).toContain('disabled');
      expect(out).toContain('b-spinner');
      expect(out).not.toContain('b-button-label');
      // Matches the whole class attribute, so the order of the classes and the defaults "large"
      // and "expand" are fixed here as well.
      expect(out).toContain(`class="b-button ${variant} large expand loading"`);
    },
  );

  // Leaving out onPressed is enough to disable the button; no separate flag is passed.
  it('shows the disabled look without onPressed and the label otherwise', () => {
    expect(html(<BButton label="Guardar" />)).toContain('disabled');
    expect(html(<BButton label="Guardar" onPressed={noop} />)).not.toContain('disabled');
  });
});

describe('BSheetHeader', () => {
  // The first case shows that back takes precedence: the header draws one leading button, so
  // finding "Voltar" means that close was not chosen.
  it.each([
    ['both callbacks', { onBack: noop, onClose: noop }, 'aria-label="Voltar"'],
    ['only close', { onClose: noop }, 'aria-label="Fechar"'],
  ])('with %s shows %s', (_case, props, button) => {
    expect(html(<BSheetHeader title="Definições" {...props} />)).toContain(button);
  });

  it('keeps an empty slot on each side without callbacks, so the title stays centred', () => {
    const out = html(<BSheetHeader title="Definições" />);
    // One slot is the empty leading one, the other stands in for the missing action. The closing
    // quote in the pattern keeps longer class names out of the count.
    expect(out.match(/class="b-sheet-header-slot"/g)).toHaveLength(2);
    expect(out).not.toContain('<button');
  });

  it('disables its buttons while closing is not allowed', () => {
    const out = html(<BSheetHeader title="X" onClose={noop} actionLabel="Guardar" onAction={noop} closeEnabled={false} actionEnabled={false} />);
    // One match comes from closeEnabled on the close button and one from actionEnabled on the
    // action. React writes a true boolean attribute as disabled="".
    expect(out.match(/disabled=""/g)).toHaveLength(2);
  });
});

describe('BMenuRow', () => {
  it('draws a destructive row without a chevron', () => {
    expect(html(<BMenuRow icon={icons.logout} title="Terminar sessão" onTap={noop} destructive />)).not.toContain('b-menu-row-chevron');
    expect(html(<BMenuRow icon={icons.barChart} title="Relatórios" onTap={noop} />)).toContain('b-menu-row-chevron');
  });
});

describe('BOptionCard', () => {
  it('is read out as one button: the title, ". " and the description', () => {
    const out = html(<BOptionCard icon={icons.storefront} title="Farmácia" description="Lotes e validades" selected
      onTap={noop} size={BOptionCardSize.compact} />);
    // The label joins both texts with ". ", so a changed separator fails here.
    expect(out).toContain('aria-label="Farmácia. Lotes e validades"');
    expect(out).toContain('aria-pressed="true"');
  });
});

describe('empty and error states', () => {
  // Label and callback are tried apart and then together, because the button is drawn only when
  // both are there.
  it.each([
    ['a label without a callback', { actionLabel: 'Adicionar' }, false],
    ['a callback without a label', { onAction: noop }, false],
    ['both', { actionLabel: 'Adicionar', onAction: noop }, true],
  ])('BEmptyState with %s shows a button: %s', (_case, props, shown) => {
    expect(html(<BEmptyState title="Sem produtos" icon={icons.inventory2} {...props} />).includes('<button')).toBe(shown);
  });

  it('BErrorState without a message leaves no room for one', () => {
    const out = html(<BErrorState title="Algo correu mal. Tenta novamente." retryLabel="Tentar novamente" onRetry={noop} />);
    expect(out).not.toContain('b-state-message');
    expect(out).toContain('Tentar novamente');
  });
});

describe('BListSkeleton', () => {
  it.each([
    [false, 'pulses'],
    [true, 'stands still'],
  ])('with reduced motion %s it %s', (reduced) => {
    // Has to come before rendering, since the skeleton reads the setting while it renders.
    setReducedMotion(new FakeReducedMotion(reduced));
    const out = html(<BListSkeleton rowCount={6} />);
    // The pattern occurs once per row: the list and line classes begin with "b-skeleton-li" and do
    // not match.
    expect(out.match(/b-skeleton-row/g)).toHaveLength(6);
    expect(out.includes('pulsing')).toBe(!reduced);
  });
});
