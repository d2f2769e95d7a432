// Short-sound players for the app's own sound assets. The web build decodes each sound once into
// Web Audio and starts a fresh buffer source per play, which starts at once and from the beginning.

export interface AudioPlayer {
  readonly playerId: string;
  /** "stop": the player keeps its loaded sound after playing, ready to play again. */
  setReleaseMode(mode: 'stop'): Promise<void>;
  /** Loads a sound from the app's assets ("sounds/scanner_beep.mp3"). */
  setSourceAsset(path: string): Promise<void>;
  stop(): Promise<void>;
  /** Plays the loaded sound from where it stands (its start after stop). */
  resume(): Promise<void>;
  dispose(): Promise<void>;
}

let sharedContext: AudioContext | undefined;
let unlockInstalled = false;

function audioContext(): AudioContext {
  const Context = globalThis.AudioContext as typeof AudioContext | undefined;
  if (!Context) throw new Error('Web Audio indisponível');
  sharedContext ??= new Context();
  return sharedContext;
}

// Browsers keep audio suspended until a user gesture; the first tap or key press resumes it.
function installUnlock(): void {
  if (unlockInstalled || typeof window === 'undefined') return;
  unlockInstalled = true;
  const events = ['pointerdown', 'touchend', 'keydown'] as const;
  const unlock = () => {
    const context = sharedContext;
    if (!context) return;
    void context.resume().then(() => {
      if (context.state !== 'running') return;
      for (const name of events) window.removeEventListener(name, unlock, true);
    });
  };
  for (const name of events) window.addEventListener(name, unlock, true);
}

function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

class WebAudioPlayer implements AudioPlayer {
  private loading: Promise<AudioBuffer> | undefined;
  private source: AudioBufferSourceNode | undefined;

  constructor(readonly playerId: string) {}

  async setReleaseMode(_mode: 'stop'): Promise<void> {
    // A decoded buffer stays loaded whatever happens to the sources played from it.
  }

  setSourceAsset(path: string): Promise<void> {
    const context = audioContext();
    installUnlock();
    const loading = fetch(assetUrl(path)).then(async (response) => {
      if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
      return context.decodeAudioData(await response.arrayBuffer());
    });
    this.loading = loading;
    return loading.then(() => undefined);
  }

  async stop(): Promise<void> {
    const source = this.source;
    this.source = undefined;
    try {
      source?.stop();
    } catch {
      // a source that has already ended cannot be stopped again
    }
  }

  async resume(): Promise<void> {
    if (!this.loading) throw new Error(`${this.playerId}: nenhum som carregado`);
    const buffer = await this.loading;
    const context = audioContext();
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this.source === source) this.source = undefined;
    };
    this.source = source;
    source.start();
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.loading = undefined;
  }
}

export function createAudioPlayer(playerId: string): AudioPlayer {
  return new WebAudioPlayer(playerId);
}
