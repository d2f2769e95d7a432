// The sale screen's short sounds: one player per sound, loaded ahead so that plays start at once;
// `enabled` (the company's checkout-sound setting) silences every play, also those still waiting.
import { atom } from '../state';
import { createAudioPlayer, type AudioPlayer } from '../platform/audio_player';

export const CheckoutSoundEvent = {
  barcodeScanSuccess: 'barcodeScanSuccess',
  productAdded: 'productAdded',
  saleCompleted: 'saleCompleted',
} as const;
export type CheckoutSoundEvent = (typeof CheckoutSoundEvent)[keyof typeof CheckoutSoundEvent];

/** Each sound's path among the app's assets, in the events' order. */
export const checkoutSoundAssets: Readonly<Record<CheckoutSoundEvent, string>> = {
  barcodeScanSuccess: 'sounds/scanner_beep.mp3',
  productAdded: 'sounds/product_added.mp3',
  saleCompleted: 'sounds/sale_completed.mp3',
};

export interface CheckoutSoundOptions {
  createPlayer?: (playerId: string) => AudioPlayer;
  log?: (line: string) => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class CheckoutSoundService {
  enabled = true;
  private readonly players = new Map<CheckoutSoundEvent, AudioPlayer>();
  private readonly log: (line: string) => void;

  constructor(options: CheckoutSoundOptions = {}) {
    const createPlayer = options.createPlayer ?? createAudioPlayer;
    this.log = options.log ?? ((line) => console.debug(line));
    for (const event of Object.values(CheckoutSoundEvent)) this.players.set(event, createPlayer(`checkout-sound-${event}`));
    void this.preload();
  }

  private async preload(): Promise<void> {
    for (const [event, player] of this.players) {
      try {
        await player.setReleaseMode('stop');
        await player.setSourceAsset(checkoutSoundAssets[event]);
      } catch (error) {
        this.log(`[CheckoutSound] falhou a pré-carregar ${event}: ${error}`);
      }
    }
  }

  /** Starts the event's sound from its beginning (after the delay, in ms); never fails. */
  async play(event: CheckoutSoundEvent, delayMs = 0): Promise<void> {
    if (!this.enabled) return;
    try {
      if (delayMs > 0) {
        await sleep(delayMs);
        // the setting may have been switched off while this play waited
        if (!this.enabled) return;
      }
      const player = this.players.get(event);
      if (!player) return;
      await player.stop();
      await player.resume();
    } catch (error) {
      this.log(`[CheckoutSound] falhou a tocar ${event}: ${error}`);
    }
  }

  async dispose(): Promise<void> {
    for (const player of this.players.values()) await player.dispose();
  }
}

/** The one service of the app, made on first read and kept for the store's life. */
export const checkoutSoundServiceProvider = atom(() => new CheckoutSoundService());
