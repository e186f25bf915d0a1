/**
 * Cost of the on-phone beat detection and packet decoding.
 * Run: npx tsx bench/qrs_bench.ts
 */
import { EcgSynth } from '../sandbox/recorder/ecg_synth';
import { encodeSamplePacket } from '../sandbox/recorder/packets';
import { decodeSamplePacket } from '../src/utils/ble_devices/zentrova_packet';
import { QRSDetector } from '../src/utils/qrs_detector';
import { QRSDetectorReference } from '../src/utils/qrs_detector_reference';

interface Detector {
  addPoint(timestamp: number, sample: number): void;
}

const SECONDS = 120;
const ROUNDS = 5;

function makeTrace(sampleRate: number): { samples: Float64Array; stamps: Float64Array } {
  const synth = new EcgSynth({ sampleRate, heartRate: 75, noise: 0.01, seed: 7 });
  const n = sampleRate * SECONDS;
  const samples = new Float64Array(n);
  const stamps = new Float64Array(n);
  const t0 = 1_700_000_000_000;
  for (let i = 0; i < n; i++) {
    samples[i] = synth.nextRaw() / -800;
    stamps[i] = t0 + Math.floor((Math.floor(i / 12) * 12 * 1000) / sampleRate);
  }
  return { samples, stamps };
}

function timeDetector(make: () => Detector, samples: Float64Array, stamps: Float64Array): number {
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const d = make();
    const start = performance.now();
    for (let i = 0; i < samples.length; i++) d.addPoint(stamps[i], samples[i]);
    const elapsed = performance.now() - start;
    best = Math.min(best, elapsed);
  }
  return (best * 1000) / samples.length;
}

function row(cells: (string | number)[]): string {
  return cells.map((c) => String(c).padStart(16)).join('');
}

console.log(`QRS detector, ${SECONDS} s of synthetic ECG, best of ${ROUNDS} runs`);
console.log(row(['samples/s', 'detector us', 'real-time x', 'reference us', 'speed-up']));
for (const rate of [250, 320]) {
  const { samples, stamps } = makeTrace(rate);
  const noop = () => {};
  const us = timeDetector(() => new QRSDetector(noop, rate), samples, stamps);
  const refUs = timeDetector(() => new QRSDetectorReference(noop, rate), samples, stamps);
  // Real-time factor: how many times faster than the recorder produces samples.
  const realTime = 1e6 / rate / us;
  console.log(row([rate, us.toFixed(3), realTime.toFixed(0), refUs.toFixed(3), (refUs / us).toFixed(1)]));
}

{
  const synth = new EcgSynth({ sampleRate: 250, seed: 3 });
  const packets: Uint8Array[] = [];
  for (let p = 0; p < 4096; p++) {
    const raw: number[] = [];
    for (let i = 0; i < 12; i++) raw.push(synth.nextRaw());
    packets.push(encodeSamplePacket(raw));
  }
  const total = 2_000_000;
  let checksum = 0;
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < total; i++) checksum += decodeSamplePacket(packets[i & 4095])[i % 12];
    best = Math.min(best, performance.now() - start);
  }
  const perSecond = total / (best / 1000);
  console.log(`packet decoder: ${(perSecond / 1e6).toFixed(2)} million packets/s (${((best * 1e6) / total).toFixed(0)} ns a packet; checksum ${checksum % 1000})`);
}
