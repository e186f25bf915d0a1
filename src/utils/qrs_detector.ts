/**
 * Online QRS detector in the manner of Pan and Tompkins: each new sample re-examines the
 * newest 200 samples (15 Hz high-pass, squared differences, 15-sample moving integration,
 * peak search) and decides with adaptive signal and noise levels whether the newest peak is
 * a beat; each beat-to-beat interval is reported as beats per minute.
 *
 * Runs on the UI thread for every sample, so it does only the work that can change the
 * outcome, in the same floating-point order as the plain formulation (the tests compare the
 * two sample by sample):
 * - the window is a ring stored twice over, so it is always one contiguous run;
 * - the filter must still pass the whole window on every sample (its state carries over from
 *   call to call), but the differences, integration and peak search are only needed once the
 *   refractory count has run out, and then only for the newest peak;
 * - integrated values are computed on demand, each as the same 15-term sum in the same order.
 */

const WINDOW = 200;
/** Length of the integrated list for a full window: WINDOW - 1 differences + 14. */
const INTEGRATED_MAX = WINDOW + 13;
const KERNEL = 15;
const SPACING = 50;
const MIN_PEAK_INDEX = 160;
const PEAK_LIMIT = 0.004;
const REFRACTORY_SAMPLES = 120;
const RESET_INTERVAL_MS = 10000;
/** Smallest integrated index a peak search can look at. */
const FIRST_NEEDED = MIN_PEAK_INDEX - SPACING;

export class QRSDetector {
  readonly sampleRate: number;
  readonly callback: (bpm: number) => void;

  lastPeakTime: number | undefined = undefined;
  qrsPeakValue = 0;
  noisePeakValue = 0;
  samplesSinceLastQrs = 0;
  thresholdValue = 0;
  lastResetTime = 0;

  // First-order Butterworth high-pass (direct form II).
  private readonly b0: number;
  private readonly b1: number;
  private readonly a1: number;
  private filterState = 0;

  private readonly ring = new Float64Array(2 * WINDOW);
  private head = 0;
  private count = 0;

  private readonly filtered = new Float64Array(WINDOW);
  private readonly squared = new Float64Array(WINDOW - 1);
  private readonly integrated = new Float64Array(INTEGRATED_MAX);
  private readonly integratedStamp = new Uint32Array(INTEGRATED_MAX);
  private stamp = 0;
  private n = 0;
  private readonly at = (k: number): number => this.integratedAt(k);

  constructor(callback: (bpm: number) => void, sampleRate: number) {
    this.callback = callback;
    this.sampleRate = sampleRate;
    const k = Math.tan((Math.PI * 15) / sampleRate);
    const gain = 1 / (1 + k);
    this.b0 = gain;
    this.b1 = -gain;
    this.a1 = (1 - k) / (1 + k);
  }

  /** The newest samples, oldest first (at most 200). */
  get mostRecentMeasurements(): Float64Array {
    const start = this.head - this.count < 0 ? this.head - this.count + WINDOW : this.head - this.count;
    return this.ring.slice(start, start + this.count);
  }

  addPoint(timestamp: number, sample: number): void {
    this.ring[this.head] = sample;
    this.ring[this.head + WINDOW] = sample;
    this.head = this.head + 1 === WINDOW ? 0 : this.head + 1;
    if (this.count < WINDOW) this.count++;

    if (this.detect()) {
      if (this.lastPeakTime !== undefined) {
        // Equal (or backward) stamps give no interval to divide by.
        const interval = timestamp - this.lastPeakTime;
        if (interval > 0) this.callback(Math.trunc(60000 / interval));
      }
      this.lastPeakTime = timestamp;
    }

    if (timestamp - RESET_INTERVAL_MS > this.lastResetTime) {
      this.qrsPeakValue = 0;
      this.noisePeakValue = 0;
      this.thresholdValue = 0;
      this.samplesSinceLastQrs = 0;
      this.lastResetTime = timestamp;
    }
  }

  private detect(): boolean {
    const n = this.count;
    this.n = n;
    const start = this.head - n < 0 ? this.head - n + WINDOW : this.head - n;
    const ring = this.ring;
    const f = this.filtered;
    const a1 = this.a1;
    const b0 = this.b0;
    const b1 = this.b1;
    let st = this.filterState;
    for (let i = 0; i < n; i++) {
      const w = ring[start + i] + a1 * st;
      f[i] = b0 * w + b1 * st;
      st = w;
    }
    this.filterState = st;

    this.samplesSinceLastQrs += 1;
    if (this.samplesSinceLastQrs <= REFRACTORY_SAMPLES) return false;

    const peak = this.newestPeakValue();
    if (peak === undefined) return false;
    let qrs: boolean;
    if (peak > this.thresholdValue) {
      this.samplesSinceLastQrs = 0;
      this.qrsPeakValue = 0.125 * peak + 0.875 * this.qrsPeakValue;
      qrs = true;
    } else {
      this.noisePeakValue = 0.125 * peak + 0.875 * this.noisePeakValue;
      qrs = false;
    }
    this.thresholdValue = this.noisePeakValue + 0.25 * (this.qrsPeakValue - this.noisePeakValue);
    return qrs;
  }

  /** Value of the last index that the peak search keeps, or undefined when it keeps none. */
  private newestPeakValue(): number | undefined {
    const n = this.n;
    const total = n + 13;
    if (total <= MIN_PEAK_INDEX) return undefined;
    const f = this.filtered;
    const sq = this.squared;
    const from = Math.max(0, FIRST_NEEDED - (KERNEL - 1));
    for (let i = from; i < n - 1; i++) {
      const d = f[i + 1] - f[i];
      sq[i] = d * d;
    }
    // Fresh stamp: cached integrated values from the previous sample are stale.
    this.stamp = this.stamp === 0xffffffff ? 1 : this.stamp + 1;
    if (this.stamp === 1) this.integratedStamp.fill(0);
    return lastPeakValue(this.at, total, MIN_PEAK_INDEX, PEAK_LIMIT);
  }

  private integratedAt(k: number): number {
    if (this.integratedStamp[k] === this.stamp) return this.integrated[k];
    const sq = this.squared;
    const hi = k < this.n - 2 ? k : this.n - 2;
    let sum = 0;
    for (let j = k - (KERNEL - 1) > 0 ? k - (KERNEL - 1) : 0; j <= hi; j++) sum += sq[j];
    this.integrated[k] = sum;
    this.integratedStamp[k] = this.stamp;
    return sum;
  }
}

/**
 * The value at the largest index j (minIndex <= j < length) with value > limit that is
 * strictly greater than its 50 neighbours on each side, the list being padded at both ends
 * with its end value less 0.000001; undefined when there is none.
 */
export function lastPeakValue(
  at: (k: number) => number,
  length: number,
  minIndex: number,
  limit: number,
): number | undefined {
  if (length === 0) return undefined;
  const last = length - 1;
  const rightPad = at(last) - 0.000001;
  for (let j = last; j >= minIndex && j >= 0; j--) {
    const c = at(j);
    if (!(c > limit)) continue;
    let isPeak = true;
    // Nearest neighbours first: they are the ones that usually rule a candidate out.
    for (let s = 1; s <= SPACING; s++) {
      const left = j - s >= 0 ? at(j - s) : at(0) - 0.000001;
      if (!(c > left)) {
        isPeak = false;
        break;
      }
      const right = j + s <= last ? at(j + s) : rightPad;
      if (!(c > right)) {
        isPeak = false;
        break;
      }
    }
    if (isPeak) return c;
  }
  return undefined;
}
