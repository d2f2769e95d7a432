// Audio players for tests: they record every call and can be told which assets are missing.
import type { AudioPlayer } from './audio_player';

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  private loaded: string | undefined;

  constructor(
    readonly playerId: string,
    private readonly missing: ReadonlySet<string> = new Set(),
  ) {}

  async setReleaseMode(mode: 'stop') {
    this.calls.push(`releaseMode:${mode}`);
  }
  async setSourceAsset(path: string) {
    this.calls.push(`source:${path}`);
    if (this.missing.has(path)) throw new Error(`asset not found: ${path}`);
    this.loaded = path;
  }
  async stop() {
    this.calls.push('stop');
  }
  async resume() {
    if (!this.loaded) throw new Error(`${this.playerId}: nothing loaded`);
    this.calls.push('resume');
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

/** Makes fake players and keeps them by id. */
export function fakeAudioPlayers(missing: Iterable<string> = []) {
  const players = new Map<string, FakeAudioPlayer>();
  const missingSet = new Set(missing);
  return {
    players,
    create(playerId: string): FakeAudioPlayer {
      const player = new FakeAudioPlayer(playerId, missingSet);
      players.set(playerId, player);
      return player;
    },
  };
}
