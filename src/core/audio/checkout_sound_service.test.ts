/*
 * Checks the checkout sounds against fake audio players that record the calls made on them and can
 * be told which assets are missing. The service starts preloading in its constructor without being
 * awaited, so most tests first wait for that to finish and only then look at what a play adds to
 * the record. Tests with a delay run on fake timers and move the clock by hand. Failures are
 * observed through the log lines, since a play does not reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../state';
import { fakeAudioPlayers } from '../platform/audio_player_fake';
import { CheckoutSoundService, checkoutSoundServiceProvider } from './checkout_sound_service';

function service(missing: string[] = []) {
  const fakes = fakeAudioPlayers(missing);
  const log: string[] = [];
  const sounds = new CheckoutSoundService({ createPlayer: fakes.create, log: (line) => log.push(line) });
  // A player is found by the id the service gave it, the prefix plus the event name; another name
  // would fail here.
  const calls = (id: string) => fakes.players.get(`checkout-sound-${id}`)!.calls;
  return { sounds, log, calls, players: fakes.players };
}

/**
 * The two calls preloading leaves on each player. A record equal to this list therefore means that
 * the sound was never started.
 */
const preloaded = (asset: string) => ['releaseMode:stop', `source:${asset}`];

// Restores the real clock even when a test on fake timers fails, since `waitFor` in other tests
// relies on time passing.
afterEach(() => vi.useRealTimers());

describe('CheckoutSoundService', () => {
  it('makes one player per event and preloads each sound', async () => {
    const { players, calls } = service();
    // Sounds are preloaded one after another with this one last, so its two calls show that the
    // others are done.
    await vi.waitFor(() => expect(calls('saleCompleted')).toHaveLength(2));
    expect([...players.keys()]).toEqual(['checkout-sound-barcodeScanSuccess', 'checkout-sound-productAdded', 'checkout-sound-saleCompleted']);
    expect(calls('barcodeScanSuccess')).toEqual(preloaded('sounds/scanner_beep.mp3'));
    expect(calls('productAdded')).toEqual(preloaded('sounds/product_added.mp3'));
    expect(calls('saleCompleted')).toEqual(preloaded('sounds/sale_completed.mp3'));
  });

  // An undefined delay takes the default of 0, so both cases skip the wait.
  it.each([undefined, 0])('restarts the sound on each play (delay %s)', async (delay) => {
    const { sounds, calls } = service();
    await vi.waitFor(() => expect(calls('saleCompleted')).toHaveLength(2));
    await sounds.play('productAdded', delay);
    await sounds.play('productAdded', delay);
    // The first two calls are the preload. Each play then stops before it resumes, which makes a
    // sound still playing start over.
    expect(calls('productAdded').slice(2)).toEqual(['stop', 'resume', 'stop', 'resume']);
  });

  it('starts and logs nothing while disabled', async () => {
    const { sounds, log, calls } = service(['sounds/scanner_beep.mp3']);
    // The single line comes from preloading the missing sound, which takes place whatever
    // `enabled` says.
    await vi.waitFor(() => expect(log).toHaveLength(1));
    sounds.enabled = false;
    await sounds.play('barcodeScanSuccess');
    await sounds.play('saleCompleted', 150);
    expect(calls('barcodeScanSuccess')).toEqual(preloaded('sounds/scanner_beep.mp3'));
    expect(calls('saleCompleted')).toEqual(preloaded('sounds/sale_completed.mp3'));
    expect(log).toHaveLength(1);
  });

  it('drops a delayed play when the sounds were switched off meanwhile', async () => {
    vi.useFakeTimers();
    const { sounds, calls } = service();
    // Moving the clock by 0 lets the pending promises run, so preloading is over before the play
    // begins.
    await vi.advanceTimersByTimeAsync(0);
    const playing = sounds.play('productAdded', 150);
    await vi.advanceTimersByTimeAsync(100);
    // Switched off at 100 ms of 150. The play wakes at 150, checks the setting again and ends
    // before touching the player.
    sounds.enabled = false;
    await vi.advanceTimersByTimeAsync(100);
    await playing;
    expect(calls('productAdded')).toEqual(preloaded('sounds/product_added.mp3'));
  });

  it('plays a delayed sound only after its delay', async () => {
    vi.useFakeTimers();
    const { sounds, calls } = service();
    await vi.advanceTimersByTimeAsync(0);
    const playing = sounds.play('productAdded', 150);
    // At 149 ms the sound must still be silent; the one further millisecond completes the 150.
    await vi.advanceTimersByTimeAsync(149);
    expect(calls('productAdded')).not.toContain('resume');
    await vi.advanceTimersByTimeAsync(1);
    await playing;
    expect(calls('productAdded')).toContain('resume');
  });

  it('logs a missing sound once at start and once per play, and never fails the caller', async () => {
    const { sounds, log } = service(['sounds/sale_completed.mp3']);
    await vi.waitFor(() => expect(log).toHaveLength(1));
    expect(log[0]).toMatch(/^\[CheckoutSound\] falhou a pré-carregar saleCompleted: Error: asset not found/);
    // A failed preload does not block later plays; each one tries the player again, and its error
    // is caught and logged.
    await expect(sounds.play('saleCompleted')).resolves.toBeUndefined();
    await sounds.play('saleCompleted');
    await sounds.play('barcodeScanSuccess');
    // Two lines for the two plays of the missing sound; the scanner sound plays without adding
    // one.
    expect(log.slice(1)).toEqual([
      expect.stringMatching(/^\[CheckoutSound\] falhou a tocar saleCompleted: /),
      expect.stringMatching(/^\[CheckoutSound\] falhou a tocar saleCompleted: /),
    ]);
  });

  it('disposes every player', async () => {
    const { sounds, calls } = service();
    await sounds.dispose();
    for (const id of ['barcodeScanSuccess', 'productAdded', 'saleCompleted']) expect(calls(id)).toContain('dispose');
  });
});

describe('checkoutSoundServiceProvider', () => {
  it('gives the same service on every read of a store', () => {
    const store = createStore();
    const first = store.get(checkoutSoundServiceProvider);
    // The store keeps the atom's value, so the second read does not build a second set of players.
    expect(store.get(checkoutSoundServiceProvider)).toBe(first);
    expect(first.enabled).toBe(true);
  });
});
