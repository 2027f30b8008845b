// Draws the red alert channel's sound: two alternating tones, as sirens of civil protection do,
// written as a 16-bit mono WAV into the Android project's res/raw. Deterministic: no samples.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 16_000;
const PULSE_S = 0.4;
const TONES = [960, 1280];
const PULSES = 6;

function samples(): Int16Array {
  const perPulse = Math.round(RATE * PULSE_S);
  const out = new Int16Array(perPulse * PULSES);
  for (let p = 0; p < PULSES; p++) {
    const f = TONES[p % TONES.length];
    for (let i = 0; i < perPulse; i++) {
      // A short fade at each end, so the pulses do not click.
      const edge = Math.min(i, perPulse - i) / (RATE * 0.01);
      const gain = Math.min(1, edge) * 0.6;
      out[p * perPulse + i] = Math.round(Math.sin((2 * Math.PI * f * i) / RATE) * gain * 32767);
    }
  }
  return out;
}

function wav(data: Int16Array): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.byteLength, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.byteLength, 40);
  return Buffer.concat([header, Buffer.from(data.buffer)]);
}

const target = join(process.cwd(), 'android/app/src/main/res/raw/allerta_rossa.wav');
writeFileSync(target, wav(samples()));
console.log(`wrote ${target}`);
