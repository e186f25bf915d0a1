/**
 * Synthetic one-lead ECG: P, Q, R, S and T waves as Gaussian bumps, a baseline that wanders,
 * white noise, at a heart rate that can change beat by beat. Deterministic for a given seed,
 * so tests can reproduce a trace exactly. Free of Node APIs: the browser demo bundles it.
 */

export interface EcgSynthOptions {
  sampleRate: number;
  /** Beats per minute, 40 to 150. */
  heartRate?: number;
  /** Standard deviation of the white noise, in millivolts. */
  noise?: number;
  /** Peak amplitude of the baseline wander, in millivolts. */
  wander?: number;
  /** Level of the flat line in millivolts (raw / -800); the waves ride on it. */
  baseline?: number;
  seed?: number;
}

export const MIN_HEART_RATE = 40;
export const MAX_HEART_RATE = 150;

/** Raw 13-bit value of a sample in millivolts (the recorder sends raw = -800 x mV). */
export function toRaw(millivolts: number): number {
  const raw = Math.round(millivolts * -800);
  return raw < 0 ? 0 : raw > 8191 ? 8191 : raw;
}

export class EcgSynth {
  readonly sampleRate: number;
  private rate: number;
  noise: number;
  wander: number;
  baseline: number;
  private rng: () => number;
  private spareGaussian: number | undefined;
  private index = 0;
  /** Onset (seconds) and length of the current and the previous beat. */
  private onset = 0;
  private length: number;
  private prevOnset: number;
  private prevLength: number;

  constructor(options: EcgSynthOptions) {
    if (!(options.sampleRate > 0)) throw new RangeError(`sample rate must be positive: ${options.sampleRate}`);
    this.sampleRate = options.sampleRate;
    this.rate = checkRate(options.heartRate ?? 72);
    this.noise = options.noise ?? 0.004;
    this.wander = options.wander ?? 0.08;
    this.baseline = options.baseline ?? -5;
    this.rng = mulberry32(options.seed ?? 1);
    this.length = 60 / this.rate;
    this.prevLength = this.length;
    this.prevOnset = -this.length;
  }

  get heartRate(): number {
    return this.rate;
  }

  /** Takes effect from the next beat on. */
  set heartRate(bpm: number) {
    this.rate = checkRate(bpm);
  }

  /** Number of samples produced so far. */
  get sampleCount(): number {
    return this.index;
  }

  /** The next sample in millivolts. */
  next(): number {
    const t = this.index / this.sampleRate;
    this.index++;
    while (t >= this.onset + this.length) {
      this.prevOnset = this.onset;
      this.prevLength = this.length;
      this.onset += this.length;
      this.length = 60 / this.rate;
    }
    let v = this.baseline;
    v += beat(t - this.onset, this.length) + beat(t - this.prevOnset, this.prevLength);
    if (this.wander !== 0) {
      v += this.wander * (0.7 * Math.sin(2 * Math.PI * 0.23 * t) + 0.3 * Math.sin(2 * Math.PI * 0.07 * t + 1));
    }
    if (this.noise !== 0) v += this.noise * this.gaussian();
    return v;
  }

  /** The next sample as the recorder's raw 13-bit value. */
  nextRaw(): number {
    return toRaw(this.next());
  }

  private gaussian(): number {
    if (this.spareGaussian !== undefined) {
      const g = this.spareGaussian;
      this.spareGaussian = undefined;
      return g;
    }
    let u = 0;
    while (u === 0) u = this.rng();
    const v = this.rng();
    const r = Math.sqrt(-2 * Math.log(u));
    this.spareGaussian = r * Math.sin(2 * Math.PI * v);
    return r * Math.cos(2 * Math.PI * v);
  }
}

function checkRate(bpm: number): number {
  if (!(bpm >= MIN_HEART_RATE && bpm <= MAX_HEART_RATE)) {
    throw new RangeError(`heart rate must be ${MIN_HEART_RATE} to ${MAX_HEART_RATE} bpm: ${bpm}`);
  }
  return bpm;
}

/** Millivolts of one beat, dt seconds after its onset. */
function beat(dt: number, length: number): number {
  if (dt < 0 || dt > 1.2) return 0;
  const r = 0.2;
  // The QT interval shortens with the beat (Bazett-like), so fast beats keep their T wave.
  return (
    bump(dt, 0.07, 0.15, 0.022) +
    bump(dt, r - 0.025, -0.12, 0.008) +
    bump(dt, r, 1.1, 0.0095) +
    bump(dt, r + 0.027, -0.28, 0.009) +
    bump(dt, r + 0.24 * Math.sqrt(length), 0.3, 0.045)
  );
}

function bump(dt: number, at: number, amplitude: number, width: number): number {
  const x = (dt - at) / width;
  return x > -6 && x < 6 ? amplitude * Math.exp(-0.5 * x * x) : 0;
}

/** Small seeded generator of uniform numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
