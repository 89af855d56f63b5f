// Writes src/assets/sounds/match_bgm.mp3: the match page's own short looping tune, synthesised here.
// Needs the `lame` encoder on PATH (Debian: apt-get install lame). Run: node scripts/make_match_bgm.mjs
import { writeMp3 } from './sound_lib.mjs';

const RATE = 22050;
const BPM = 112;
const BEAT = 60 / BPM;
const BARS = 4;
const seconds = BARS * 4 * BEAT;
const n = Math.round(seconds * RATE);
const out = new Float32Array(n);

// a major pentatonic over C, two octaves
const scale = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25, 783.99, 880.0];
const chords = [
  [130.81, 196.0, 329.63],
  [110.0, 164.81, 261.63],
  [146.83, 220.0, 349.23],
  [98.0, 146.83, 246.94],
];
const melody = [5, 7, 6, 4, 5, 3, 2, 3, 4, 6, 5, 7, 8, 7, 5, 4];

function note(freq, start, dur, gain, bright) {
  const s0 = Math.floor(start * RATE);
  const len = Math.floor(dur * RATE);
  for (let i = 0; i < len && s0 + i < n; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / 0.01) * Math.exp(-t * (bright ? 5 : 1.6));
    const w = Math.sin(2 * Math.PI * freq * t) + (bright ? 0.35 * Math.sin(4 * Math.PI * freq * t) : 0.15 * Math.sin(6 * Math.PI * freq * t));
    out[s0 + i] += gain * env * w;
  }
}

for (let bar = 0; bar < BARS; bar++) {
  const t0 = bar * 4 * BEAT;
  for (const f of chords[bar]) note(f, t0, 4 * BEAT, 0.12, false);
  for (let k = 0; k < 4; k++) {
    const step = melody[(bar * 4 + k) % melody.length];
    note(scale[step], t0 + k * BEAT, BEAT * 0.9, 0.22, true);
    note(scale[(step + 2) % scale.length], t0 + k * BEAT + BEAT / 2, BEAT * 0.45, 0.1, true);
  }
}

// the tail wraps onto the head, so the loop has no click
const tail = Math.floor(0.05 * RATE);
for (let i = 0; i < tail; i++) out[i] *= i / tail;
writeMp3(out, RATE, 0.8, 'src/assets/sounds/match_bgm.mp3');
console.log(`match_bgm.mp3: ${seconds.toFixed(2)} s`);
