/*
 * Checks how a recorder turns Bluetooth notifications into millivolt samples and a displayed heart
 * rate. The first group feeds rates straight into the smoothing queue, the second feeds single
 * packets to handlePacket, and the third plays 40 seconds of synthetic ECG through the real
 * detector under different arrival patterns. Date.now is replaced wherever sample times matter,
 * because the stream clock takes its anchor from it. The model objects are process-wide
 * singletons, so a test resets them first, and spies on shared objects have to be undone
 * afterwards.
 */
import { vi } from 'vitest';
import { EcgSynth, mulberry32 } from '../../sandbox/recorder/ecg_synth';
import { encodeBatteryPacket, encodeSamplePacket, SAMPLES_PER_PACKET } from '../../sandbox/recorder/packets';
import { MAX_SHOWN_BPM, MIN_SHOWN_BPM } from './base_ble_device';
import { ZentrovaK1 } from './ble_devices/zentrova_k1';
import { ZentrovaK2Plus } from './ble_devices/zentrova_k2_plus';
import { logger } from './logger';
import { QRSDetector } from './qrs_detector';

/** A fresh model object: the real ones live for the whole process. */
function recorder(): ZentrovaK1 {
  // The reset has to come first: the getter then builds a new object with an empty queue, lastBpm
  // 0, no listeners and no stream anchor.
  ZentrovaK1.resetForTests();
  return ZentrovaK1.instance;
}

/**
 * Bypasses the detector callback, so no heart-rate listener is called. Order matters, since each
 * rate becomes the lastBpm that the next one is compared with.
 */
function offer(r: ZentrovaK1, rates: number[]) {
  for (const rate of rates) r.addDetectedBpm(rate);
}

describe('heart-rate smoothing', () => {
  // The mean leaves out one largest and one smallest rate and is truncated, not rounded: 70, 72,
  // 75, 71, 90 loses 90 and 70, and 218 / 3 = 72.67 gives 72. With 74 added, 292 / 4 gives 73.
  // Four rates are one short of a result.
  it.each([
    [[70, 72, 75, 71, 90], 72],
    [[70, 70, 70, 70, 70], 70],
    [[70, 72, 75, 71, 90, 74], 73],
    [[60, 62, 64, 66], undefined],
  ])('%j gives %s', (rates, bpm) => {
    const r = recorder();
    offer(r, rates);
    expect(r.bpm).toBe(bpm);
  });

  it('rejects jumps up but accepts falls once five rates are queued', () => {
    const r = recorder();
    offer(r, [70, 70, 70, 70, 70]);
    // The cases build on one another, because a rejected rate still replaces lastBpm. 161 and 39
    // fail on the limits of 40 and 160; the wider range of 30 to 250 no longer applies once five
    // rates are queued.
    const cases: [number, boolean][] = [
      [95, false], // 25 up from 70: 25 / 70 is not below 0.3
      [88, true], // compared with the rejected 95: 7 down
      [45, true], // a fall always passes the ratio test
      [161, false],
      [39, false],
    ];
    for (const [rate, accepted] of cases) {
      // A copy, since addDetectedBpm changes the queue in place.
      const before = [...r.bpmQueue];
      r.addDetectedBpm(rate);
      expect(r.lastBpm).toBe(rate);
      // The length may stay equal on acceptance: a push onto a full queue of six drops the oldest
      // rate.
      expect(r.bpmQueue.at(-1) === rate && r.bpmQueue.length >= before.length).toBe(accepted);
      if (!accepted) expect(r.bpmQueue).toEqual(before);
    }
  });

  it('accepts any heart rate while fewer than five rates are queued, and keeps six', () => {
    const r = recorder();
    offer(r, [200, 30, 250]);
    expect(r.bpmQueue).toEqual([200, 30, 250]);
    offer(r, [70, 71, 72]);
    expect(r.bpmQueue).toEqual([200, 30, 250, 70, 71, 72]);
    r.addDetectedBpm(73);
    expect(r.bpmQueue).toEqual([30, 250, 70, 71, 72, 73]);
  });

  it('never takes a rate that no heart beats at, not even before anything is smoothed', () => {
    const r = recorder();
    // The 72 gets in through the ratio test, as a fall from the rejected 5454.
    offer(r, [0, 29, 251, 1145, 5454, 72]);
    expect(r.bpmQueue).toEqual([72]);
    expect(r.lastBpm).toBe(72);
  });
});

describe('packet handler', () => {
  // Raw values are divided by -800, so 4404 becomes -5.505 and 0 becomes -0, which toEqual tells
  // apart from 0.
  const samplePacket = encodeSamplePacket([4404, 598, 4096, 0, 4096, 0, 0, 0, 0, 0, 0, 4096]);

  it('hands twelve millivolt samples to the data listener and the detector, timed by their place in the stream', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const r = recorder();
    const detector = new QRSDetector(() => {}, 250);
    const fed: [number, number][] = [];
    vi.spyOn(detector, 'addPoint').mockImplementation((t, v) => void fed.push([t, v]));
    // A detector the stream clock has not seen makes the next packet set the anchor, even when
    // assigned directly.
    r.qrsDetector = detector;
    const data: number[][] = [];
    r.setOnDataListener((s) => data.push(s));
    r.handlePacket(samplePacket);
    expect(data).toEqual([[-5.505, -0.7475, -5.12, -0, -5.12, -0, -0, -0, -0, -0, -0, -5.12]]);
    // The stream starts at the first packet's arrival; 250 samples a second are 4 ms apart.
    expect(fed).toEqual(data[0].map((v, i) => [1_700_000_000_123 + 4 * i, v]));
    vi.useRealTimers();
  });

  // A sample is timed when the recorder took it, whenever it arrives: by its place in the stream,
  // and after missing packets (late for longer than a held-up queue takes to catch up) from the
  // arrival again.
  it.each<[string, (due: number) => number | undefined]>([
    ['steady arrival', (due) => due + 7],
    ['a queue held up for 2.5 s', (due) => (due >= 3000 && due < 5500 ? 5500 : due + 7)],
    ['two seconds of missing packets', (due) => (due >= 3000 && due < 5000 ? undefined : due + 7)],
  ])('times the samples of %s as the recorder took them', (_name, arrival) => {
    const r = recorder();
    // Casts past the protected modifier. The spy below must follow this call, which replaces
    // qrsDetector.
    (r as unknown as { newDetector(): QRSDetector }).newDetector();
    const fed: number[] = [];
    vi.spyOn(r.qrsDetector!, 'addPoint').mockImplementation((t) => void fed.push(t));
    // Without a data listener handlePacket returns before it feeds the detector.
    r.setOnDataListener(() => {});
    let now = 0;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const want: number[] = [];
    for (let k = 0; k < 250; k++) {
      const due = k * 48;
      const at = arrival(due);
      if (at === undefined) continue;
      now = 1_000_000 + at;
      r.handlePacket(samplePacket);
      for (let i = 0; i < 12; i++) want.push(1_000_007 + due + 4 * i);
    }
    // Around the gap the clock cannot know yet that packets went missing.
    const settled = (t: number) => t < 1_003_007 || t >= 1_007_507;
    // The first packet after the gap, due at 5040, looks 2016 ms late, the length of the 42 lost
    // packets. The anchor moves by that amount once lateness has lasted 500 ms, so samples before
    // then carry times that are too early. The held-up queue needs no move: its packets share one
    // arrival, and each is 48 ms less late than the one before.
    expect(fed.filter(settled)).toEqual(want.filter(settled));
    vi.restoreAllMocks();
  });

  it('starts a new stream clock with each new connection', () => {
    const r = recorder();
    const fed: number[] = [];
    let now = 5_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    r.setOnDataListener(() => {});
    for (const start of [5_000, 9_000]) {
      now = start;
      const detector = (r as unknown as { newDetector(): QRSDetector }).newDetector();
      vi.spyOn(detector, 'addPoint').mockImplementation((t) => void fed.push(t));
      r.handlePacket(samplePacket);
      r.handlePacket(samplePacket); // a backlog: the same arrival
    }
    // The second packet of each pair continues at 48 ms after the anchor despite its equal arrival
    // time.
    expect(fed).toEqual([5_000, 9_000].flatMap((t) => Array.from({ length: 24 }, (_, i) => t + 4 * i)));
    vi.restoreAllMocks();
  });

  it('drops samples while no data listener is set, but still reports the battery', () => {
    const r = recorder();
    const detector = new QRSDetector(() => {}, 250);
    const addPoint = vi.spyOn(detector, 'addPoint');
    r.qrsDetector = detector;
    const levels: number[] = [];
    r.setOnBatteryListener((l) => levels.push(l));
    r.handlePacket(samplePacket);
    r.handlePacket(encodeBatteryPacket(85));
    // An empty notification has no first byte to carry the battery flag, so it must not report a
    // level.
    r.handlePacket(new Uint8Array(0));
    expect(addPoint).not.toHaveBeenCalled();
    expect(levels).toEqual([85]);
  });

  it('does not take a short sample packet for a battery level', () => {
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => {});
    const r = recorder();
    const levels: number[] = [];
    const data: number[][] = [];
    r.setOnBatteryListener((l) => levels.push(l));
    r.setOnDataListener((s) => data.push(s));
    // Twelve of the 20 bytes yield no samples, just like a battery packet; only the top bit of the
    // first byte keeps the two apart.
    expect(() => r.handlePacket(samplePacket.subarray(0, 12))).not.toThrow();
    expect([levels, data]).toEqual([[], []]);
    warn.mockRestore();
  });

  it('passes detected rates through the smoothing to the heart-rate listener', () => {
    const r = recorder();
    const shown: number[] = [];
    r.setOnBpmListener((b) => shown.push(b));
    offer(r, [60, 61, 62, 63]);
    const detector = (r as unknown as { newDetector(): QRSDetector }).newDetector();
    detector.callback(64);
    detector.callback(65);
    // 60 to 64 gives 186 / 3 = 62; adding 65 gives 250 / 4 = 62.5, truncated to 62. The four
    // offered rates reach no listener.
    expect(shown).toEqual([62, 62]);
  });
});

describe('heart rate through real arrival schedules', () => {
  const T0 = 1_700_000_000_000;
  const SECONDS = 40;

  /**
   * When each packet arrives (ms after T0), or undefined when it never does. `due` is when the
   * recorder sent it; the notifications go out in the recorder's packet order.
   */
  type Schedule = (due: number, k: number, rnd: () => number) => number | undefined;
  // The next multiple of the interval strictly after the due time: with 45, a packet due at 44
  // arrives at 45, one due at 45 arrives at 90.
  const batched = (every: number): Schedule => (due) => Math.ceil((due + 1) / every) * every;
  /** Everything due between `from` and `to` queues up and arrives 1 ms apart at `to`. */
  const backlog = (from: number, to: number): Schedule => {
    // This counter belongs to one run, which is why the table below holds factories and not
    // finished schedules.
    let queued = 0;
    return (due) => (due >= from && due < to ? to + queued++ : due + 5);
  };
  const schedules: [string, () => Schedule][] = [
    ['steady', () => (due) => due + 5],
    ['batched every 45 ms', () => batched(45)],
    ['batched every 100 ms', () => batched(100)],
    ['a 2.5-s stall with its backlog', () => backlog(12_000, 14_500)],
    ['a 3-s backlog at the start', () => backlog(0, 3000)],
    [
      'jitter of up to 40 ms',
      () => {
        // Keeps arrivals from running backwards when a later packet draws a smaller delay.
        let last = 0;
        return (due, _k, rnd) => (last = Math.max(last, due + Math.floor(rnd() * 40)));
      },
    ],
  ];

  /** The rates shown while an ECG-like signal at `bpm` arrives on `schedule`. */
  function shownRates(model: 'K1' | 'K2+', schedule: Schedule, bpm = 72): number[] {
    ZentrovaK1.resetForTests();
    ZentrovaK2Plus.resetForTests();
    const r = model === 'K1' ? ZentrovaK1.instance : ZentrovaK2Plus.instance;
    const rate = r.signalFrequency();
    // Fixed seeds give every schedule the same signal, so differing rates can only come from
    // arrival times.
    const synth = new EcgSynth({ sampleRate: rate, heartRate: bpm, seed: 7 });
    const rnd = mulberry32(3);
    const packets: { at: number; bytes: Uint8Array }[] = [];
    const count = Math.floor((SECONDS * rate) / SAMPLES_PER_PACKET);
    for (let k = 0; k < count; k++) {
      // Drawn even for a packet that gets lost, so the signal runs on during the gap.
      const raw = Array.from({ length: SAMPLES_PER_PACKET }, () => synth.nextRaw());
      const at = schedule(Math.floor((k * SAMPLES_PER_PACKET * 1000) / rate), k, rnd);
      if (at !== undefined) packets.push({ at: T0 + at, bytes: encodeSamplePacket(raw) });
    }
    const shown: number[] = [];
    (r as unknown as { newDetector(): QRSDetector }).newDetector();
    r.setOnDataListener(() => {});
    r.setOnBpmListener((b) => shown.push(b));
    let now = 0;
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    for (const p of packets) {
      now = p.at;
      r.handlePacket(p.bytes);
    }
    // Restored here because this function also runs while the suite is being collected, outside
    // any test.
    clock.mockRestore();
    return shown;
  }

  describe.each(['K1', 'K2+'] as const)('%s', (model) => {
    const steady = shownRates(model, schedules[0][1]());

    it('shows the rate of the signal on steady arrival', () => {
      // Guards the loop below, which would pass on an empty list.
      expect(steady.length).toBeGreaterThan(20);
      for (const b of steady) expect(Math.abs(b - 72)).toBeLessThanOrEqual(3);
    });

    // Exact equality is possible because samples are timed by their place in the stream; a late
    // first packet shifts all times alike and leaves the beat intervals unchanged.
    it.each(schedules.slice(1))('shows exactly the rates of steady arrival with %s', (_name, schedule) => {
      expect(shownRates(model, schedule())).toEqual(steady);
    });

    it('after two seconds of missing packets restarts its clock and stays a heart rate', () => {
      const shown = shownRates(model, (due) => (due >= 15_000 && due < 17_000 ? undefined : due + 5));
      expect(shown.length).toBeGreaterThan(15);
      for (const b of shown) expect(b).toBeGreaterThanOrEqual(MIN_SHOWN_BPM);
      for (const b of shown) expect(b).toBeLessThanOrEqual(MAX_SHOWN_BPM);
      // By the end the queue holds rates measured after the clock restart, so the gap no longer
      // distorts the mean.
      for (const b of shown.slice(-5)) expect(Math.abs(b - 72)).toBeLessThanOrEqual(3);
    });

    it.each([[40], [110]])('shows a signal at %i bpm as on steady arrival when it starts with a backlog', (bpm) => {
      const shown = shownRates(model, backlog(0, 3000), bpm);
      expect(shown).toEqual(shownRates(model, schedules[0][1](), bpm));
      // The bound is lower than for 72 bpm, as 40 seconds at 40 bpm hold only about 26 beats.
      expect(shown.length).toBeGreaterThan(10);
      for (const b of shown) expect(Math.abs(b - bpm)).toBeLessThanOrEqual(3);
    });
  });
});
