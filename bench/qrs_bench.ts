// The on-phone beat detection and packet decoding, each beside an anchor timed in the same
// rounds so that the machine's noise shows in both.
import { EcgSynth } from '../sandbox/recorder/ecg_synth';
import { encodeSamplePacket } from '../sandbox/recorder/packets';
import { decodeSamplePacket } from '../src/utils/ble_devices/zentrova_packet';
import { QRSDetector } from '../src/utils/qrs_detector';
import { QRSDetectorReference } from '../src/utils/qrs_detector_reference';
import { median, spread, type Row } from './report';

/**
 * The shape shared by QRSDetector and QRSDetectorReference, so that one loop can time both. Rates
 * come back through the callback given at construction, not from addPoint.
 */
interface Detector {
  addPoint(timestamp: number, sample: number): void;
}

const SECONDS = 120;
/**
 * Counted rounds: the loops run from 0 to ROUNDS inclusive and drop the timings of round 0, so
 * seven values reach spread().
 */
const ROUNDS = 7;

/**
 * Stamps step once a packet and are cut to whole milliseconds: at 320/s samples 12 to 23 all get
 * t0 + 37 (12 * 1000 / 320 = 37.5) and the next twelve t0 + 75, so the steps are uneven.
 */
function makeTrace(sampleRate: number): { samples: Float64Array; stamps: Float64Array } {
  const synth = new EcgSynth({ sampleRate, heartRate: 75, noise: 0.01, seed: 7 });
  const n = sampleRate * SECONDS;
  const samples = new Float64Array(n);
  const stamps = new Float64Array(n);
  const t0 = 1_700_000_000_000;
  for (let i = 0; i < n; i++) {
    samples[i] = synth.nextRaw() / -800;
    // A packet of 12 samples shares its time stamp, as the recorder's do.
    stamps[i] = t0 + Math.floor((Math.floor(i / 12) * 12 * 1000) / sampleRate);
  }
  return { samples, stamps };
}

/** Microseconds a sample, and the rates reported with the sample index of each. */
function runDetector(make: (cb: (bpm: number) => void) => Detector, samples: Float64Array, stamps: Float64Array) {
  const rates: number[] = [];
  let at = 0;
  // Each callback adds two entries, sample index then rate. The index is right for callbacks made
  // during addPoint, which is why the loop sets `at` before the call.
  const d = make((bpm) => rates.push(at, bpm));
  const start = performance.now();
  for (let i = 0; i < samples.length; i++) {
    at = i;
    d.addPoint(stamps[i], samples[i]);
  }
  const us = ((performance.now() - start) * 1000) / samples.length;
  return { us, rates };
}

export function detectorRows(): Row[] {
  const rows: Row[] = [];
  for (const rate of [250, 320]) {
    const { samples, stamps } = makeTrace(rate);
    const own: number[] = [];
    const ref: number[] = [];
    let identical = true;
    let beats = 0;
    // The first round warms both up and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const a = runDetector((cb) => new QRSDetector(cb, rate), samples, stamps);
      const b = runDetector((cb) => new QRSDetectorReference(cb, rate), samples, stamps);
      // Exact equality with no tolerance, on the rates and on the samples they came at. The
      // lengths are compared first because every() walks a's entries alone. The warm-up round
      // counts here, and one mismatch keeps the flag false.
      identical &&= a.rates.length === b.rates.length && a.rates.every((v, i) => v === b.rates[i]);
      beats = a.rates.length / 2;
      if (round === 0) continue;
      own.push(a.us);
      ref.push(b.us);
    }
    // Paired by round, so a slow spell of the machine weighs on both sides of a ratio; above 1 the
    // detector beats the transcription.
    const speedUp = ref.map((r, i) => r / own[i]);
    // The share of one core the detector takes at the recorder's rate.
    const load = own.map((us) => (us * rate) / 1e4);
    // The load is µs of work per second of signal over the 1e6 µs in a second, as a percentage: 2
    // µs a sample at 250/s is 500 µs, or 0.05 %.
    rows.push(
      { figure: `detector ${rate}/s: µs a sample`, measured: spread(own, 3, 'µs'), goal: '–', holds: undefined },
      { figure: `detector ${rate}/s: share of a core in real time`, measured: spread(load, 2, '%'), goal: '–', holds: undefined },
      {
        figure: `detector ${rate}/s: speed-up over the plain transcription`,
        measured: `${spread(speedUp, 1, '×')}; transcription ${median(ref).toFixed(2)} µs`,
        goal: '–',
        holds: undefined,
      },
      {
        figure: `detector ${rate}/s: output equals the plain transcription`,
        measured: `${identical ? 'identical' : 'DIFFERENT'} (${beats} rates over ${SECONDS} s, every round)`,
        goal: 'identical',
        holds: identical,
      },
    );
  }
  return rows;
}

export function decoderRows(): Row[] {
  const synth = new EcgSynth({ sampleRate: 250, seed: 3 });
  const packets: Uint8Array[] = [];
  // The count must stay a power of two: both timed loops pick a packet with `i & 4095`, which
  // wraps only for such sizes.
  for (let p = 0; p < 4096; p++) {
    const raw: number[] = [];
    for (let i = 0; i < 12; i++) raw.push(synth.nextRaw());
    packets.push(encodeSamplePacket(raw));
  }
  const total = 2_000_000;
  let checksum = 0;
  const decoded: number[] = [];
  const anchor: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    let start = performance.now();
    // Summing a decoded value, and printing the sum's last digit in the row, keeps the engine from
    // dropping the decoding as unused work.
    for (let i = 0; i < total; i++) checksum += decodeSamplePacket(packets[i & 4095])[i % 12];
    const ns = ((performance.now() - start) * 1e6) / total;
    // Anchor: reading the same 20 bytes of each packet into a sum, nothing decoded.
    start = performance.now();
    for (let i = 0; i < total; i++) {
      const p = packets[i & 4095];
      let s = 0;
      for (let k = 0; k < 20; k++) s += p[k];
      checksum += s;
    }
    const anchorNs = ((performance.now() - start) * 1e6) / total;
    if (round === 0) continue;
    decoded.push(ns);
    anchor.push(anchorNs);
  }
  // Nanoseconds a packet turned into millions a second: 50 ns gives 1e3 / 50 = 20.
  const mps = decoded.map((ns) => 1e3 / ns);
  const ratio = decoded.map((ns, i) => ns / anchor[i]);
  return [
    { figure: 'packet decoder: million packets/s', measured: spread(mps, 1), goal: '–', holds: undefined },
    { figure: 'packet decoder: ns a packet / reading its 20 bytes', measured: `${spread(ratio, 2, '×')}; ${median(decoded).toFixed(0)} ns a packet (checksum ${checksum % 10})`, goal: '–', holds: undefined },
  ];
}
