// Writes src/assets/sounds/ring.mp3: the call ringtone, a soft two-bar chime synthesised here, made to loop.
// Needs the `lame` encoder on PATH (Debian: apt-get install lame). Run: node scripts/make_ring.mjs
import { writeMp3 } from './sound_lib.mjs';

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

writeMp3(out, RATE, 0.85, 'src/assets/sounds/ring.mp3');
console.log(`ring.mp3: ${seconds.toFixed(2)} s`);
