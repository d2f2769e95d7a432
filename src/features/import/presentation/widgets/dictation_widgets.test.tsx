/*
 * Checks the dictation view as static markup for its phases: empty, with content, recording,
 * transcribing and microphone refused. Each case puts a real controller with a fake recorder into
 * the wanted state, renders once and looks for the texts, sizes and disabled attributes in the
 * HTML. The remaining cases call pure helpers with tables of inputs and expected results, covering
 * the clock, file sizes, sound levels, upload failures, feature flags and the choice between a
 * first pass and a consolidation. Nothing is clicked and no effect runs, so handlers and focus are
 * outside what these cases prove.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AiFeatureFlags } from '../../../../core/config';
import { FakeRecorder } from '../../../../core/platform/recorder_fake';
import { DictationController } from '../../application/dictation_controller';
import type { SmartImportEngine } from '../../data/smart_import_client';
import { AssistantCopy } from '../../domain/assistant_copy';
import { isConsolidation } from '../smart_import_screen';
import { levelBar, levelScale } from './assistant_orb';
import { attachmentFailureLabel, attachmentFailureMessage, attachmentKinds, attachmentSizeLabel } from './attachment_strip';
import { DictationChip, DictationView } from './dictation_view';
import { recordingClock } from './smart_import_composer';

/**
 * The clock is pinned so the copy is the same on each run; the first case expects one particular
 * example sentence.
 */
const copy = AssistantCopy.purchase(undefined, () => new Date(2026, 0, 1, 10, 0, 1));
/**
 * The set callback changes the controller before it is rendered. The engine is an empty object
 * cast to its type, so a case that reached one of its methods would fail.
 */
const controller = (set: (c: DictationController) => void = () => {}) => {
  const c = new DictationController(() => ({}) as SmartImportEngine, new FakeRecorder());
  set(c);
  return c;
};
/**
 * One chip is handed over in every case. That gives the check for a missing "1 ditado" its
 * meaning: the view itself held the chip back, it was not left out by the caller.
 */
const view = (c: DictationController, props: { busy?: boolean; hasReadyFiles?: boolean; onAttach?: () => void } = {}) => renderToStaticMarkup(
  <DictationView controller={c} copy={copy} onSubmit={() => {}} busy={props.busy ?? false} chips={[<DictationChip key="d" icon="" label="1 ditado" />]}
    onAttach={props.onAttach} hasReadyFiles={props.hasReadyFiles ?? false} />,
);

describe('the dictation view', () => {
  it('with nothing yet: the large orb, the headline, the hint and an example, no action and no chips', () => {
    const html = view(controller());
    expect(html).toContain('data-size="132"');
    expect(html).toContain('Diga o que comprou</h2>');
    expect(html).toContain(copy.hint);
    expect(html).toContain('Duas sacas de arroz de vinte e cinco quilos da Angomart');
    expect(html).not.toContain('Organizar produtos');
    expect(html).not.toContain('1 ditado');
  });

  it('with text: the small orb, the review line, the chips and the action', () => {
    const html = view(controller((c) => c.setText('dez caixas')), { onAttach: () => {} });
    expect(html).toContain('data-size="84"');
    expect(html).not.toContain('</h2>');
    expect(html).toContain('Corrija ou acrescente. Tudo o que estiver aqui é organizado.');
    expect(html).toContain('1 ditado');
    // Matches an opening button tag with no "disabled" in it, then the label before that same
    // button closes. A plain search for the label would also pass with a disabled action.
    expect(html).toMatch(/<button(?:(?!disabled)[^>])*>(?:(?!<\/button>).)*Organizar produtos/);
    expect(html).toContain('aria-label="Aumentar"');
    expect(html).toContain('aria-label="Adicionar ficheiro"');
  });

  // The text stays empty here, so the action can only come from hasReadyFiles.
  it('ready files alone are content: the action shows', () => {
    expect(view(controller(), { hasReadyFiles: true })).toContain('Organizar produtos');
  });

  it('while recording: the listening row with the clock, no action, no file chip, no "Aumentar"', () => {
    // Phase and elapsed are assigned directly instead of starting the recorder, which keeps the
    // case synchronous. The text is set too, so the missing action is due to the recording and not
    // to a lack of content.
    const c = controller((x) => {
      x.setText('dez caixas');
      x.phase = 'recording';
      x.elapsed = 59;
    });
    const html = view(c, { onAttach: () => {} });
    expect(html).toContain('A ouvir');
    expect(html).toContain('0:59');
    expect(html).toContain('aria-label="Parar"');
    expect(html).not.toContain('Organizar produtos');
    expect(html).not.toContain('Adicionar ficheiro');
    expect(html).not.toContain('Aumentar');
  });

  it('while transcribing: the field disabled with its hint, the voice chip and the action disabled', () => {
    const c = controller((x) => {
      x.setText('dez caixas');
      x.phase = 'transcribing';
    });
    const html = view(c, { onAttach: () => {} });
    // These patterns depend on attribute order: disabled must come before placeholder here, and
    // aria-label before disabled on the voice chip. Reordering the props in the composer can break
    // them without changing what the user sees.
    expect(html).toMatch(/<textarea[^>]*disabled=""[^>]*placeholder="A escrever o que disse…"/);
    expect(html).toMatch(/<button[^>]*aria-label="Falar"[^>]*disabled=""/);
    expect(html).not.toContain('Adicionar ficheiro');
    expect(html).toMatch(/<button[^>]*disabled=""[^>]*>(?:(?!<\/button>).)*Organizar produtos/);
  });

  // No textarea may remain, which shows that the blocked view stands in for the body and is not
  // laid over it.
  it('a refused microphone shows only the blocked view', () => {
    const html = view(controller((x) => { x.phase = 'denied'; }));
    expect(html).toContain('A Balcora precisa do microfone para gravar o que dita.');
    expect(html).toContain('Tentar novamente');
    expect(html).toContain('Escrever');
    expect(html).not.toContain('<textarea');
  });
});

describe('what the widgets show', () => {
  // The pairs sit on both sides of the minute: 59 stays 0:59, 60 becomes 1:00, and 599 is 9 × 60 +
  // 59.
  it.each([[0, '0:00'], [7, '0:07'], [59, '0:59'], [60, '1:00'], [599, '9:59']])('clock of %i s reads %s', (s, text) => {
    expect(recordingClock(s)).toBe(text);
  });

  // Kilobytes are 1024 bytes rounded to the nearest whole: 1535 is just under 1.5 and reads 1 KB,
  // 1536 is exactly 1.5 and reads 2 KB. One byte below 1,048,576 still reads as 1024 KB; above it
  // the unit is MB with a decimal.
  it.each([[1023, '1023 B'], [1024, '1 KB'], [1535, '1 KB'], [1536, '2 KB'], [1_048_575, '1024 KB'], [1_572_864, '1.5 MB']])('%i bytes read %s', (n, text) => {
    expect(attachmentSizeLabel(n)).toBe(text);
  });

  // The scale runs from -45 dB to 0 dB and is held at 0 and 1 outside that range, so -22.5 lands
  // halfway.
  it.each([[-60, 0], [-45, 0], [-22.5, 0.5], [0, 1], [6, 1]])('a level of %d dB scales to %d', (db, n) => {
    expect(levelScale(db)).toBe(n);
  });

  // Arguments are level, index and bar count. The opacities agree with 0.35 + 0.65 × index /
  // count: the last of four bars gives 0.35 + 0.65 × 3/4 = 0.8375, compared loosely because of
  // floating point.
  it('bars: 4 high for silence, 32 at full scale, more opaque towards the newest', () => {
    expect(levelBar(-60, 0, 1)).toEqual({ height: 4, opacity: 0.35 });
    expect(levelBar(0, 3, 4).height).toBe(32);
    expect(levelBar(0, 3, 4).opacity).toBeCloseTo(0.8375);
  });

  it.each([
    ['tooMany', 'Só pode juntar 5 ficheiros de cada vez.', 'Não foi enviado'],
    ['tooLarge', 'O ficheiro é grande demais. O limite é 15 MB.', 'Grande demais'],
    ['unsupported', 'Este formato não serve. Use JPG, PNG, WEBP ou PDF.', 'Formato não aceite'],
    ['offline', 'Sem ligação. Enviar um ficheiro precisa de internet.', 'Sem ligação'],
    ['failed', 'Não consegui enviar o ficheiro. Tente outra vez.', 'Não foi enviado'],
  ] as const)('%s reads %j, labelled %j', (failure, message, label) => {
    expect([attachmentFailureMessage(null, failure), attachmentFailureLabel(null, failure)]).toEqual([message, label]);
  });

  // A flag missing from the reply counts as off, as the empty reply shows.
  it.each([
    [{ image_processing: true, document_processing: true }, { images: true, documents: true }],
    [{ image_processing: false, document_processing: true }, { images: false, documents: true }],
    [{}, { images: false, documents: false }],
  ])('flags %j offer %j', (reply, kinds) => {
    expect(attachmentKinds(AiFeatureFlags.fromReply(reply))).toEqual(kinds);
  });
});

describe('which pass a smart import runs', () => {
  // With no lines it is a first pass. With lines, either a pass since the last clear or lines from
  // files makes it a consolidation. The second and third rows differ only in processedLength and
  // agree, so that offset does not decide.
  it.each([
    ['no lines yet: a first pass', { lines: 0, processedLength: 10, fromFiles: true, passedSinceClear: true }, false],
    ['lines and text already organised: a consolidation', { lines: 2, processedLength: 10, fromFiles: false, passedSinceClear: true }, true],
    ['the organised text edited (offset back to 0): still a consolidation, hand edits stay', { lines: 2, processedLength: 0, fromFiles: false, passedSinceClear: true }, true],
    ['lines from files: a consolidation', { lines: 2, processedLength: 0, fromFiles: true, passedSinceClear: false }, true],
    ['after "Recomeçar", lines from text only: a first pass', { lines: 2, processedLength: 0, fromFiles: false, passedSinceClear: false }, false],
  ])('%s', (_case, state, want) => {
    expect(isConsolidation(state)).toBe(want);
  });
});
