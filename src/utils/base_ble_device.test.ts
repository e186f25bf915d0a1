/*
 * Pins down the heart-rate smoothing and the packet dispatch that recorder models inherit, with
 * the K1 as the concrete class. The queue, the last rate and the listeners live on the model
 * object, so the tests start from a new one. Rates and encoded packets are fed in directly,
 * without a connection.
 */
import { vi } from 'vitest';
import { encodeBatteryPacket, encodeSamplePacket } from '../../sandbox/recorder/packets';
import { ZentrovaK1 } from './ble_devices/zentrova_k1';
import { logger } from './logger';
import { QRSDetector } from './qrs_detector';

/** A fresh model object: the real ones live for the whole process. */
function recorder(): ZentrovaK1 {
  ZentrovaK1.resetForTests();
  return ZentrovaK1.instance;
}

function offer(r: ZentrovaK1, rates: number[]) {
  for (const rate of rates) r.addDetectedBpm(rate);
}

describe('heart-rate smoothing', () => {
  // In the first row 90 and 70 are left out, and (72 + 75 + 71) / 3 = 72.67 is cut to 72. In the
  // third a sixth rate joins: (72 + 75 + 71 + 74) / 4 = 73. Four rates are too few for a result.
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
    // The order matters: a rate is compared with the one before it, queued or not. The last two
    // fail on the range 40 to 160, so 39 is refused although it is a fall.
    const cases: [number, boolean][] = [
      [95, false], // 25 up from 70: 25 / 70 is not below 0.3
      [88, true], // compared with the rejected 95: 7 down
      [45, true], // a fall always passes the ratio test
      [161, false],
      [39, false],
    ];
    for (const [rate, accepted] of cases) {
      const before = [...r.bpmQueue];
      r.addDetectedBpm(rate);
      expect(r.lastBpm).toBe(rate);
      // With six rates queued an accepted one pushes the oldest out, so the length may stay the
      // same and the last entry is what shows acceptance.
      expect(r.bpmQueue.at(-1) === rate && r.bpmQueue.length >= before.length).toBe(accepted);
      if (!accepted) expect(r.bpmQueue).toEqual(before);
    }
  });

  it('accepts anything while fewer than five rates are queued, and keeps six', () => {
    const r = recorder();
    // 200, 30 and 0 lie outside 40 to 160 and still enter, because `bpm` is undefined until five
    // rates are queued.
    offer(r, [200, 30, 0]);
    expect(r.bpmQueue).toEqual([200, 30, 0]);
    offer(r, [70, 71, 72, 73]);
    expect(r.bpmQueue).toEqual([30, 0, 70, 71, 72, 73]);
    r.addDetectedBpm(74);
    expect(r.bpmQueue).toEqual([0, 70, 71, 72, 73, 74]);
  });
});

describe('packet handler', () => {
  const samplePacket = encodeSamplePacket([4404, 598, 4096, 0, 4096, 0, 0, 0, 0, 0, 0, 4096]);

  it('hands twelve millivolt samples to the data listener and the detector, with one stamp', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const r = recorder();
    const detector = new QRSDetector(() => {}, 250);
    const fed: [number, number][] = [];
    vi.spyOn(detector, 'addPoint').mockImplementation((t, v) => void fed.push([t, v]));
    r.qrsDetector = detector;
    const data: number[][] = [];
    r.setOnDataListener((s) => data.push(s));
    r.handlePacket(samplePacket);
    expect(data).toEqual([[-5.505, -0.7475, -5.12, -0, -5.12, -0, -0, -0, -0, -0, -0, -5.12]]);
    // The clock is read once for a packet, so its twelve points share one time.
    expect(fed).toEqual(data[0].map((v) => [1_700_000_000_123, v]));
    vi.useRealTimers();
  });

  it('drops samples while no data listener is set, but still reports the battery', () => {
    const r = recorder();
    const detector = new QRSDetector(() => {}, 250);
    const addPoint = vi.spyOn(detector, 'addPoint');
    r.qrsDetector = detector;
    const levels: number[] = [];
    r.setOnBatteryListener((l) => levels.push(l));
    // Without a data listener the handler returns before it feeds the detector, so no heart rate
    // is worked out either.
    r.handlePacket(samplePacket);
    r.handlePacket(encodeBatteryPacket(85));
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
    // A cut packet decodes to an empty list just as a battery packet does; the top bit of byte 0
    // tells them apart.
    expect(() => r.handlePacket(samplePacket.subarray(0, 12))).not.toThrow();
    expect([levels, data]).toEqual([[], []]);
    warn.mockRestore();
  });

  it('passes detected rates through the smoothing to the heart-rate listener', () => {
    const r = recorder();
    const shown: number[] = [];
    r.setOnBpmListener((b) => shown.push(b));
    offer(r, [60, 61, 62, 63]);
    // The cast reaches the protected factory. The fifth rate gives (61 + 62 + 63) / 3 = 62, the
    // sixth (61 + 62 + 63 + 64) / 4 = 62.5, cut to 62.
    const detector = (r as unknown as { newDetector(): QRSDetector }).newDetector();
    detector.callback(64);
    detector.callback(65);
    expect(shown).toEqual([62, 62]);
  });
});
