// Generates public/assets/audio/term_error.mp3, the tone played when every call has
// ended: three falling beeps, our own sound, encoded with a pure-JavaScript MP3 encoder.
// Run by hand after changing the tone: npx tsx scripts/gen-audio.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'audio', 'term_error.mp3');
const RATE = 22050;
/** Frequency (Hz) and length (ms) of each beep; a pause of PAUSE_MS after each. */
const BEEPS: [number, number][] = [[950, 180], [800, 180], [650, 320]];
const PAUSE_MS = 70;
const BLOCK = 1152;

/** The tone as 16-bit samples: each beep a sine with 10 ms fades, so it does not click. */
export function termErrorSamples(rate = RATE): Int16Array {
  const parts: number[] = [];
  for (const [hz, ms] of BEEPS) {
    const n = Math.round((rate * ms) / 1000);
    const fade = Math.round(rate / 100);
    for (let i = 0; i < n; i++) {
      const env = Math.min(1, i / fade, (n - 1 - i) / fade);
      parts.push(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * env * 0.5 * 32767));
    }
    for (let i = 0; i < Math.round((rate * PAUSE_MS) / 1000); i++) parts.push(0);
  }
  return Int16Array.from(parts);
}

export function encodeMp3(samples: Int16Array, rate = RATE, kbps = 64): Uint8Array {
  const encoder = new Mp3Encoder(1, rate, kbps);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += BLOCK) chunks.push(encoder.encodeBuffer(samples.subarray(i, i + BLOCK)));
  chunks.push(encoder.flush());
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const mp3 = encodeMp3(termErrorSamples());
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, mp3);
  console.log(`wrote ${OUT} (${mp3.length} bytes)`);
}
