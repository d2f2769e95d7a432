/*
 * Checks the text handed to a new staff member and the timed emptying of the clipboard after a
 * secret is copied. The clipboard is replaced by a recorder and the timer by a list of scheduled
 * callbacks, so the wait can be ended by hand without real time passing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clipboard, setClipboard, webClipboard, type Clipboard } from '../../../core/platform/clipboard';
import { copySecret, SECRET_CLIPBOARD_MS, staffCredentialsText } from './staff_credentials';

describe('staffCredentialsText', () => {
  // Splitting on the line break makes the two empty separator lines part of the check, so the
  // layout is fixed along with the wording.
  it('is the six lines handed to the staff member', () => {
    expect(staffCredentialsText({ username: 'caixa.01', temp_password: 'Kx7-pQ2m' }, 'Mercearia Rosa').split('\n')).toEqual([
      'Acesso ao Balcora POS — Mercearia Rosa',
      '',
      'Nome de utilizador: caixa.01',
      'Password temporária: Kx7-pQ2m',
      '',
      'Entre na aplicação com estes dados. A palavra-passe é temporária: vai ser pedida uma nova no primeiro acesso.',
    ]);
  });
});

describe('copySecret', () => {
  // The clipboard is global to the module, so the fake has to be taken out again after the test.
  afterEach(() => setClipboard(webClipboard));

  it('empties the clipboard after the wait, once for two copies in a row', async () => {
    const writes: string[] = [];
    // The comma expression records the text and then yields true, the value that reports a
    // successful copy.
    const fake: Clipboard = { copyText: async (t) => (writes.push(t), true) };
    setClipboard(fake);
    const scheduled: { run: () => void; ms: number }[] = [];
    const schedule = (run: () => void, ms: number) => {
      const entry = { run, ms };
      scheduled.push(entry);
      return entry as unknown as ReturnType<typeof setTimeout>; // an opaque handle for clearTimeout
    };
    await copySecret('Password temporária: a', schedule);
    await copySecret('Password temporária: b', schedule);
    // Each copy schedules its own full wait, so the second does not inherit the time left from the
    // first.
    expect(scheduled.map((s) => s.ms)).toEqual([SECRET_CLIPBOARD_MS, SECRET_CLIPBOARD_MS]);
    // Just the second entry is run, standing for the timer that survives. The first was handed to
    // clearTimeout by the second copy.
    scheduled[1].run();
    await Promise.resolve();
    // The single empty string at the end is the clearing write; both secrets come before it in the
    // order they were copied.
    expect(writes).toEqual(['Password temporária: a', 'Password temporária: b', '']);
    expect(clipboard()).toBe(fake);
  });
});
