import { EcgSynth, mulberry32, toRaw } from '../../sandbox/recorder/ecg_synth';
import { lastPeakValue, QRSDetector } from './qrs_detector';
import { QRSDetectorReference } from './qrs_detector_reference';

interface Detector {
  addPoint(timestamp: number, sample: number): void;
  thresholdValue: number;
  qrsPeakValue: number;
  noisePeakValue: number;
  samplesSinceLastQrs: number;
  lastResetTime: number;
  lastPeakTime: number | undefined;
}
type DetectorClass = new (callback: (bpm: number) => void, sampleRate: number) => Detector;

const detectors: [string, DetectorClass][] = [
  ['production', QRSDetector],
  ['reference', QRSDetectorReference],
];

/** Raw samples in millivolts, as the packet decoder hands them on. */
const mv = (raw: number) => raw / -800;

/**
 * A clean beat train: a sharp R spike every `period` samples on a flat line. Each beat is
 * detected a fixed number of samples after its spike, so detections are `period` apart.
 */
function spikeTrain(period: number, beats: number, amplitude = 1.2): number[] {
  const out: number[] = [];
  for (let b = 0; b < beats; b++) {
    for (let i = 0; i < period; i++) {
      const x = (i - 30) / 2.5;
      out.push(-5 + amplitude * Math.exp(-0.5 * x * x));
    }
  }
  return out;
}

/** Feeds samples with time stamps t(i); returns [sample index, rate] of every report. */
function run(Cls: DetectorClass, rate: number, samples: ArrayLike<number>, stamp: (i: number) => number) {
  const reports: [number, number][] = [];
  let index = 0;
  const d = new Cls((bpm) => reports.push([index, bpm]), rate);
  for (index = 0; index < samples.length; index++) d.addPoint(stamp(index), samples[index]);
  return { reports, detector: d };
}

describe.each(detectors)('QRS detector (%s)', (_name, Cls) => {
  it.each([
    [800, 75],
    [1000, 60],
    [857, 70],
  ])('reports beats %i ms apart as %i bpm', (intervalMs, bpm) => {
    const period = 250;
    const beats = Math.floor(9500 / intervalMs);
    // The first stamp resets the levels and the train ends before the next reset. Stamps
    // advance intervalMs per beat whatever the sample count, so every detection interval
    // is exactly intervalMs.
    const t0 = 100_000;
    const { reports } = run(Cls, 250, spikeTrain(period, beats), (i) => t0 + Math.floor((i * intervalMs) / period));
    // The first spike falls within 120 samples of the first reset; the next one only sets
    // the last peak time.
    expect(reports.length).toBe(beats - 2);
    expect(new Set(reports.map(([, r]) => r))).toEqual(new Set([bpm]));
  });

  it('never reports a beat within 120 samples of the previous one or of a reset', () => {
    // Spikes every 100 samples: the refractory count must skip some of them.
    const { reports } = run(Cls, 250, spikeTrain(100, 60), (i) => i * 4);
    expect(reports.length).toBeGreaterThan(5);
    const gaps = reports.slice(1).map(([i], k) => i - reports[k][0]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(121);
    // 121 samples at 4 ms is the fastest rate that can come out.
    expect(Math.max(...reports.map(([, r]) => r))).toBeLessThanOrEqual(Math.trunc(60000 / (121 * 4)));
  });

  it('zeroes its levels every 10 s of stamps, so the next small peak counts as a beat', () => {
    let reports = 0;
    const d = new Cls(() => reports++, 250);
    const t0 = 50_000;
    let t = t0;
    const feed = (samples: number[], stamp: () => number) => samples.forEach((v) => d.addPoint(stamp(), v));
    feed(spikeTrain(250, 8, 3), () => t++);
    expect(d.lastResetTime).toBe(t0);
    const learnt = d.thresholdValue;
    expect(reports).toBe(6);

    // Small beats below the learnt threshold (but above the peak limit) are noise ...
    feed(spikeTrain(250, 3, 0.5), () => t++);
    expect(reports).toBe(6);
    expect(d.thresholdValue).toBeGreaterThanOrEqual(learnt);
    const lastPeak = d.lastPeakTime;

    // ... until a stamp more than 10 s after the last reset zeroes the levels.
    const resetAt = t0 + 10_001;
    d.addPoint(resetAt, -5);
    expect([d.thresholdValue, d.qrsPeakValue, d.noisePeakValue, d.samplesSinceLastQrs]).toEqual([0, 0, 0, 0]);
    expect(d.lastResetTime).toBe(resetAt);
    expect(d.lastPeakTime).toBe(lastPeak);
    feed(spikeTrain(250, 2, 0.5), () => resetAt + 4);
    expect(reports).toBe(7);
  });

  it('reports nothing for a constant input', () => {
    const { reports, detector } = run(Cls, 320, new Array(5000).fill(mv(4000)), (i) => i * 3);
    expect(reports).toEqual([]);
    expect(detector.thresholdValue).toBe(0);
  });

  it('reports no rate for two beats with the same stamp', () => {
    const { reports, detector } = run(Cls, 250, spikeTrain(250, 6), () => 123_456);
    expect(reports).toEqual([]);
    expect(detector.lastPeakTime).toBe(123_456);
  });
});

describe('peak search', () => {
  const reference = new QRSDetectorReference(() => {}, 250);
  const referenceLast = (x: number[]) => {
    const peaks = reference._findPeaks(x);
    return peaks.length ? x[peaks[peaks.length - 1]] : undefined;
  };
  const search = (x: number[]) => lastPeakValue((k) => x[k], x.length, 160, 0.004);

  it('rejects a peak that equals a neighbour on either side', () => {
    const base = Array.from({ length: 213 }, (_, k) => 0.001 + k * 1e-7);
    const single = [...base];
    single[190] = 0.5;
    expect(search(single)).toBe(0.5);
    for (const neighbour of [140, 189, 191, 212]) {
      const tie = [...single];
      tie[neighbour] = 0.5;
      expect([search(tie), referenceLast(tie)]).toEqual([undefined, undefined]);
    }
    // 51 places away is outside the neighbourhood.
    const far = [...single];
    far[139] = 0.5;
    expect(search(far)).toBe(0.5);
  });

  it('agrees with the plain search on lists full of ties', () => {
    const rnd = mulberry32(11);
    for (let trial = 0; trial < 400; trial++) {
      const n = 150 + Math.floor(rnd() * 64);
      // Few distinct values, so equal neighbours and end padding matter.
      const x = Array.from({ length: n }, () => Math.floor(rnd() * 6) * 0.003);
      expect(search(x)).toBe(referenceLast(x));
    }
  });
});

describe('detector against the plain formulation', () => {
  // Ten minutes per sampling rate: rate and noise change every 75 s, with a flat stretch
  // (electrode off), clipped stretch and bursts of notifications that share a stamp.
  const segments: [number, number][] = [
    [40, 0.004],
    [62, 0.03],
    [75, 0.004],
    [93, 0.03],
    [110, 0.004],
    [128, 0.03],
    [150, 0.004],
    [50, 0.03],
  ];

  it.each([250, 320])('gives the same rates at the same samples at %i samples/s', (rate) => {
    const perSegment = 75 * rate;
    const total = perSegment * segments.length;
    const synth = new EcgSynth({ sampleRate: rate, heartRate: segments[0][0], noise: segments[0][1], seed: rate });
    const samples = new Float64Array(total);
    const stamps = new Float64Array(total);
    const rnd = mulberry32(rate + 1);
    let stamp = 1_700_000_000_000;
    let packetsLeftInBurst = 0;
    for (let i = 0; i < total; i++) {
      const seg = Math.floor(i / perSegment);
      if (i % perSegment === 0) {
        synth.heartRate = segments[seg][0];
        synth.noise = segments[seg][1];
      }
      const offset = i % perSegment;
      let raw = synth.nextRaw();
      if (seg === 2 && offset >= 20 * rate && offset < 25 * rate) raw = 4012;
      if (seg === 5 && offset >= 30 * rate && offset < 32 * rate) raw = 0;
      samples[i] = mv(raw);
      if (i % 12 === 0) {
        // Notifications come one per connection event or a few at once.
        if (packetsLeftInBurst > 0) packetsLeftInBurst--;
        else {
          stamp = 1_700_000_000_000 + Math.floor((i * 1000) / rate) + Math.floor(rnd() * 20);
          packetsLeftInBurst = rnd() < 0.2 ? 1 + Math.floor(rnd() * 2) : 0;
        }
      }
      stamps[i] = stamp;
    }

    const got: number[] = [];
    const want: number[] = [];
    let i = 0;
    const prod = new QRSDetector((bpm) => got.push(i, bpm), rate);
    const ref = new QRSDetectorReference((bpm) => want.push(i, bpm), rate);
    for (i = 0; i < total; i++) {
      prod.addPoint(stamps[i], samples[i]);
      ref.addPoint(stamps[i], samples[i]);
    }
    expect(want.length / 2).toBeGreaterThan(600);
    expect(got).toEqual(want);
    expect([prod.thresholdValue, prod.qrsPeakValue, prod.noisePeakValue, prod.samplesSinceLastQrs]).toEqual([
      ref.thresholdValue,
      ref.qrsPeakValue,
      ref.noisePeakValue,
      ref.samplesSinceLastQrs,
    ]);
    expect(Array.from(prod.mostRecentMeasurements)).toEqual(ref.mostRecentMeasurements);
  }, 60_000);

  it('keeps only the newest 200 samples', () => {
    const d = new QRSDetector(() => {}, 250);
    for (let i = 0; i < 450; i++) d.addPoint(i, mv(toRaw(-5 + i * 0.001)));
    const window = Array.from(d.mostRecentMeasurements);
    expect(window.length).toBe(200);
    expect(window[0]).toBe(mv(toRaw(-5 + 250 * 0.001)));
  });
});
