// Shared by the scripts that synthesise the app's own sounds: mono samples to a normalised 16-bit WAV, then MP3.
// Needs the `lame` encoder on PATH (Debian: apt-get install lame).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Writes `samples` (any scale) as an MP3 at `outPath`, peaking at `level` of full scale. */
export function writeMp3(samples, rate, level, outPath) {
  const n = samples.length;
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const pcm = Buffer.alloc(44 + n * 2);
  pcm.write('RIFF', 0);
  pcm.writeUInt32LE(36 + n * 2, 4);
  pcm.write('WAVEfmt ', 8);
  pcm.writeUInt32LE(16, 16);
  pcm.writeUInt16LE(1, 20);
  pcm.writeUInt16LE(1, 22);
  pcm.writeUInt32LE(rate, 24);
  pcm.writeUInt32LE(rate * 2, 28);
  pcm.writeUInt16LE(2, 32);
  pcm.writeUInt16LE(16, 34);
  pcm.write('data', 36);
  pcm.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) pcm.writeInt16LE(Math.round((samples[i] / (peak || 1)) * level * 32767), 44 + i * 2);
  const dir = mkdtempSync(join(tmpdir(), 'sound-'));
  try {
    const wav = join(dir, 'sound.wav');
    writeFileSync(wav, pcm);
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '48', wav, outPath]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
