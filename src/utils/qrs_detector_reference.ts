/**
 * The QRS detector written out step by step, with no shortcuts: every sample re-filters,
 * differentiates, integrates and searches the whole window. Tests hold the production
 * detector to exactly this behaviour; nothing in the app uses it.
 */

/** First-order Butterworth high-pass, direct form II, one state value. */
export class HighPassReference {
  readonly b0: number;
  readonly b1: number;
  readonly a1: number;
  private state = 0;

  constructor(sampleRate: number, cutoff = 15) {
    // The tangent maps the cutoff onto the sampled frequency scale. At 250 samples/s and 15 Hz, k
    // is about 0.191, the gain 0.840 and a1 0.680. Since b1 is -b0, a constant input settles to
    // zero output.
    const k = Math.tan((Math.PI * cutoff) / sampleRate);
    const gain = 1 / (1 + k);
    this.b0 = gain;
    this.b1 = -gain;
    this.a1 = (1 - k) / (1 + k);
  }

  filter(x: number): number {
    const w = x + this.a1 * this.state;
    // Needs the previous state, so `state` may only take the new w after this line.
    const y = this.b0 * w + this.b1 * this.state;
    this.state = w;
    return y;
  }
}

export class QRSDetectorReference {
  readonly sampleRate: number;
  readonly callback: (bpm: number) => void;
  readonly butter: HighPassReference;
  mostRecentMeasurements: number[] = [];
  lastPeakTime: number | undefined = undefined;
  qrsPeakValue = 0;
  noisePeakValue = 0;
  samplesSinceLastQrs = 0;
  thresholdValue = 0;
  lastResetTime = 0;

  constructor(callback: (bpm: number) => void, sampleRate: number) {
    this.callback = callback;
    this.sampleRate = sampleRate;
    this.butter = new HighPassReference(sampleRate);
  }

  /**
   * The reset comes last, so the sample that triggers it is still judged by the old levels. A beat
   * with an equal or earlier stamp reports nothing but still becomes the start of the next
   * interval.
   */
  addPoint(timestamp: number, sample: number): void {
    this._addToMostRecentMeasurements(sample);
    if (this._detectPeaks()) {
      if (this.lastPeakTime !== undefined) {
        const interval = timestamp - this.lastPeakTime;
        if (interval > 0) this.callback(Math.trunc(60000 / interval));
      }
      this.lastPeakTime = timestamp;
    }
    this._reset(timestamp);
  }

  _addToMostRecentMeasurements(sample: number): void {
    this.mostRecentMeasurements.push(sample);
    while (this.mostRecentMeasurements.length > 200) this.mostRecentMeasurements.shift();
  }

  _bandPassFilter(): number[] {
    const out: number[] = [];
    // The filter state is not cleared between calls: each pass over the window starts from where
    // the previous pass ended. One call per sample, also during the refractory count, is therefore
    // part of the result.
    for (const x of this.mostRecentMeasurements) out.push(this.butter.filter(x));
    return out;
  }

  _detectPeaks(): boolean {
    const f = this._bandPassFilter();
    const n = f.length;
    const squared: number[] = [];
    for (let i = 0; i < n - 1; i++) {
      const d = f[i + 1] - f[i];
      squared.push(d * d);
    }
    const integrated: number[] = [];
    for (let k = 0; k < n + 13; k++) {
      let sum = 0;
      // Sums up to 15 squares, clipped at both ends. A full window has 199 squares and 213 sums;
      // sum 0 holds only square 0 and sum 212 only square 198.
      for (let j = Math.max(0, k - 14); j <= Math.min(k, n - 2); j++) sum += squared[j];
      integrated.push(sum);
    }
    const peaks = this._findPeaks(integrated);
    const values = peaks.map((i) => integrated[i]);
    return this._detectQrs(values);
  }

  _findPeaks(x: number[]): number[] {
    const n = x.length;
    const spacing = 50;
    const padded: number[] = [];
    // Padding slightly below the end values lets an end point still count as greater than its
    // missing neighbours.
    for (let i = 0; i < spacing; i++) padded.push(x[0] - 0.000001);
    for (const v of x) padded.push(v);
    for (let i = 0; i < spacing; i++) padded.push(x[n - 1] - 0.000001);
    const peaks: number[] = [];
    for (let j = 0; j < n; j++) {
      const c = padded[j + spacing];
      let isPeak = true;
      for (let s = 1; s <= spacing; s++) {
        if (!(c > padded[j + spacing - s] && c > padded[j + spacing + s])) {
          isPeak = false;
          break;
        }
      }
      // With n + 13 sums, index 160 exists only from 148 samples on, so no beat can come earlier.
      if (isPeak && x[j] > 0.004 && j >= 160) peaks.push(j);
    }
    return peaks;
  }

  _detectQrs(peakValues: number[]): boolean {
    // Counts every sample, with or without a peak; the 121st after a beat or reset is the first
    // that can be a beat.
    this.samplesSinceLastQrs += 1;
    if (this.samplesSinceLastQrs <= 120 || peakValues.length === 0) return false;
    const p = peakValues[peakValues.length - 1];
    let qrs: boolean;
    if (p > this.thresholdValue) {
      this.samplesSinceLastQrs = 0;
      this.qrsPeakValue = 0.125 * p + 0.875 * this.qrsPeakValue;
      qrs = true;
    } else {
      this.noisePeakValue = 0.125 * p + 0.875 * this.noisePeakValue;
      qrs = false;
    }
    // From zero levels, a peak of 0.4 gives a signal level of 0.05 and a threshold of 0.0125.
    this.thresholdValue = this.noisePeakValue + 0.25 * (this.qrsPeakValue - this.noisePeakValue);
    return qrs;
  }

  _reset(timestamp: number): void {
    // Exactly 10000 ms is not enough. `lastPeakTime` stays, so the next interval may span a reset.
    if (timestamp - 10000 > this.lastResetTime) {
      this.qrsPeakValue = 0;
      this.noisePeakValue = 0;
      this.thresholdValue = 0;
      this.samplesSinceLastQrs = 0;
      this.lastResetTime = timestamp;
    }
  }
}
