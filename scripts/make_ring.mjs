// Writes src/assets/sounds/ring.mp3: the call ringtone, a soft two-bar chime synthesised here, made to loop.
// Needs the `lame` encoder on PATH (Debian: apt-get install lame). Run: node scripts/make_ring.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 22050;
// two rising chime phrases, then a rest, so the loop breathes
const seconds = 3.2;
const n = Math.round(seconds * RATE);
const out = new Float32Array(n);

function chime(freq, start, dur, gain) {
  const s0 = Math.floor(start * RATE);
  const len = Math.floor(dur * RATE);
  for (let i = 0; i < len && s0 + i < n; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / 0.006) * Math.exp(-t * 4.2);
    // a bell: the fundamental with a bright, quickly fading partial
    const w = Math.sin(2 * Math.PI * freq * t) + 0.4 * Math.exp(-t * 9) * Math.sin(2 * Math.PI * freq * 2.76 * t) + 0.2 * Math.sin(4 * Math.PI * freq * t);
    out[s0 + i] += gain * env * w;
  }
}

const phrase = [659.25, 783.99, 987.77, 1318.51];
for (const [k, base] of [0, 0.8].entries()) {
  phrase.forEach((f, j) => chime(f, base + j * 0.14, 0.9, k ? 0.3 : 0.26));
}

let peak = 0;
for (const v of out) peak = Math.max(peak, Math.abs(v));
const pcm = Buffer.alloc(44 + n * 2);
pcm.write('RIFF', 0);
pcm.writeUInt32LE(36 + n * 2, 4);
pcm.write('WAVEfmt ', 8);
pcm.writeUInt32LE(16, 16);
pcm.writeUInt16LE(1, 20);
pcm.writeUInt16LE(1, 22);
pcm.writeUInt32LE(RATE, 24);
pcm.writeUInt32LE(RATE * 2, 28);
pcm.writeUInt16LE(2, 32);
pcm.writeUInt16LE(16, 34);
pcm.write('data', 36);
pcm.writeUInt32LE(n * 2, 40);
for (let i = 0; i < n; i++) pcm.writeInt16LE(Math.round((out[i] / peak) * 0.85 * 32767), 44 + i * 2);

const dir = mkdtempSync(join(tmpdir(), 'ring-'));
try {
  const wav = join(dir, 'ring.wav');
  writeFileSync(wav, pcm);
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '48', wav, 'src/assets/sounds/ring.mp3']);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(`ring.mp3: ${seconds.toFixed(2)} s`);
