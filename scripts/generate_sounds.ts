// Makes the three checkout sounds in public/sounds/ from synthesised tones: the PCM is computed
// here and encoded to MP3 by Debian's `lame` (apt-get install lame). Run: npx tsx scripts/generate_sounds.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const RATE = 44_100;

interface Note {
  readonly hz: number;
  readonly start: number; // seconds
  readonly length: number; // seconds
  readonly gain: number;
  /** Exponential decay rate per second after the attack. */
  readonly decay: number;
}

function render(notes: readonly Note[], seconds: number): Float32Array {
  const out = new Float32Array(Math.ceil(seconds * RATE));
  const attack = 0.004;
  for (const note of notes) {
    const first = Math.floor(note.start * RATE);
    const count = Math.floor(note.length * RATE);
    for (let i = 0; i < count && first + i < out.length; i++) {
      const t = i / RATE;
      const rise = Math.min(1, t / attack);
      // a short fade at the very end avoids a click when the note is cut
      const fall = Math.min(1, (note.length - t) / 0.006);
      const envelope = rise * fall * Math.exp(-note.decay * t);
      const phase = 2 * Math.PI * note.hz * t;
      out[first + i] += note.gain * envelope * (Math.sin(phase) + 0.25 * Math.sin(2 * phase) + 0.08 * Math.sin(3 * phase));
    }
  }
  return out;
}

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32_767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const sounds: Record<string, Float32Array> = {
  // one bright, short beep, like a hand scanner's
  scanner_beep: render([{ hz: 2_000, start: 0, length: 0.09, gain: 0.5, decay: 8 }], 0.11),
  // a soft rising two-note pop
  product_added: render(
    [
      { hz: 660, start: 0, length: 0.07, gain: 0.45, decay: 20 },
      { hz: 990, start: 0.06, length: 0.1, gain: 0.45, decay: 18 },
    ],
    0.18,
  ),
  // a three-note chime (C6, E6, G6) that rings out
  sale_completed: render(
    [
      { hz: 1_046.5, start: 0, length: 0.5, gain: 0.3, decay: 6 },
      { hz: 1_318.5, start: 0.1, length: 0.5, gain: 0.3, decay: 6 },
      { hz: 1_568, start: 0.2, length: 0.55, gain: 0.32, decay: 5 },
    ],
    0.78,
  ),
};

const outDir = resolve('public/sounds');
const work = mkdtempSync(join(tmpdir(), 'balcora-sounds-'));
try {
  for (const [name, samples] of Object.entries(sounds)) {
    const source = join(work, `${name}.wav`);
    writeFileSync(source, wav(samples));
    const target = join(outDir, `${name}.mp3`);
    execFileSync('lame', ['--silent', '-m', 'm', '-b', '96', '--noreplaygain', '--id3v2-only', '--tt', name, source, target]);
    console.log(`${target}: ${(samples.length / RATE).toFixed(2)} s`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
