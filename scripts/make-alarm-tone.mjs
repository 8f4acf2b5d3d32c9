// Writes the app's own alarm tone: a loopable 1.2 s pattern of two short bright beeps and a
// pause, 16-bit mono PCM at 16 kHz. Run `node scripts/make-alarm-tone.mjs` after changing it.
import { writeFileSync } from 'node:fs';

const RATE = 16_000;
const LENGTH_S = 1.2;
const OUT = new URL('../src/platform/device/sounds/alarm-tone.wav', import.meta.url);

/** [start s, end s, frequency Hz] */
const BEEPS = [
  [0.0, 0.22, 988],
  [0.3, 0.52, 1319],
  [0.6, 0.82, 988],
];
const FADE_S = 0.01;

const samples = new Int16Array(Math.round(RATE * LENGTH_S));
for (let i = 0; i < samples.length; i += 1) {
  const t = i / RATE;
  let value = 0;
  for (const [start, end, frequency] of BEEPS) {
    if (t < start || t >= end) continue;
    const envelope = Math.min(1, (t - start) / FADE_S, (end - t) / FADE_S);
    // A square-ish tone (fundamental plus odd harmonics) cuts through kitchen noise.
    const phase = 2 * Math.PI * frequency * (t - start);
    value = envelope * (Math.sin(phase) + Math.sin(3 * phase) / 3 + Math.sin(5 * phase) / 5);
  }
  samples[i] = Math.round(Math.max(-1, Math.min(1, value * 0.8)) * 32_767);
}

const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(OUT, Buffer.concat([header, data]));
