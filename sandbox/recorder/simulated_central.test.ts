/*
 * Tests the simulated recorder from bit packing through the synthetic waveform to timed
 * notifications. connectAndListen() goes through connection, discovery and subscription, and hands
 * back an array that keeps filling as time passes. The simulated recorder suite runs on fake
 * timers, which allows exact packet counts, while the last suite uses the real clock and checks
 * lower bounds on arrival times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeSamplePacket } from '../../src/utils/ble_devices/zentrova_packet';
import { EcgSynth, mulberry32 } from './ecg_synth';
import { encodeBatteryPacket, encodeSamplePacket } from './packets';
import { K1_NAME, K2_PLUS_NAME, SimulatedCentral, SimulatedRecorder, uuids } from './simulated_central';

/**
 * With default options this takes 55 ms of timer time: 40 to connect, 10 to discover and 5 to
 * enable. Under fake timers a caller must therefore start it, advance the clock and await it
 * afterwards; awaiting it straight away would hang.
 */
async function connectAndListen(recorder: SimulatedRecorder) {
  await recorder.connect({ autoConnect: false });
  const services = await recorder.discoverServices();
  const notify = services.find((s) => s.uuid === uuids.ecgService)!.characteristics[0];
  const packets: Uint8Array[] = [];
  // Subscribed before notifications are turned on, so the battery packet due at the very start of
  // the stream is not missed.
  notify.onValue((v) => packets.push(v));
  const accepted = await notify.setNotifyValue(true);
  return { notify, packets, accepted };
}

describe('recorder packets', () => {
  it('round-trips every 13-bit value through the app decoder', () => {
    const rnd = mulberry32(5);
    // Values on both sides of the low byte (255, 256) and of bit 12 (4095, 4096), which the packet
    // stores apart from the lower bits.
    const edges = [0, 1, 255, 256, 4095, 4096, 4097, 8190, 8191];
    // The first nine trials rotate the edge values so that each one lands in each of the twelve
    // slots: in trial 2, slot 3 holds edges[5], which is 4096. Later trials use seeded random
    // values.
    for (let trial = 0; trial < 2000; trial++) {
      const raw = Array.from({ length: 12 }, (_, i) =>
        trial < edges.length ? edges[(trial + i) % edges.length] : Math.floor(rnd() * 8192),
      );
      const packet = encodeSamplePacket(raw);
      expect(packet.length).toBe(20);
      // Sample 0 has its bit 12 at 0x08 of byte 0, so the upper four bits stay clear. Bit 7 must
      // be clear because it marks a battery packet.
      expect(packet[0] & 0xf0).toBe(0);
      expect(decodeSamplePacket(packet)).toEqual(raw);
    }
  });

  it('refuses what the format cannot carry', () => {
    expect(() => encodeSamplePacket(new Array(11).fill(0))).toThrow(RangeError);
    expect(() => encodeSamplePacket([...new Array(11).fill(0), 8192])).toThrow(/13-bit/);
    expect(() => encodeBatteryPacket(128)).toThrow(RangeError);
    // 85 is 0x55; with bit 7 set it becomes 0xd5.
    expect(Array.from(encodeBatteryPacket(85))).toEqual([0xd5]);
  });
});

describe('synthetic ECG', () => {
  it.each([40, 72, 150])('beats at the set rate (%i bpm) within the 13-bit range', (bpm) => {
    const synth = new EcgSynth({ sampleRate: 250, heartRate: bpm, noise: 0.02, seed: bpm });
    const raw = Array.from({ length: 250 * 60 }, () => synth.nextRaw());
    expect(Math.min(...raw)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...raw)).toBeLessThanOrEqual(8191);
    // R waves: the only deflections more than 0.6 mV above the line (raw is -800 x mV).
    let beats = 0;
    let inBeat = false;
    for (const r of raw) {
      // The raw scale is inverted, so "high" means a small number. The default line of -5 mV is
      // raw 4000, an R wave of 1.1 mV dips to about 3120 and a T wave of 0.3 mV only to about
      // 3760, so the limit of 3520 separates them.
      const high = r < 4000 - 480;
      if (high && !inBeat) beats++;
      inBeat = high;
    }
    expect(Math.abs(beats - bpm)).toBeLessThanOrEqual(1);
  });

  it('rejects rates outside 40 to 150 bpm', () => {
    expect(() => new EcgSynth({ sampleRate: 250, heartRate: 39 })).toThrow(RangeError);
    const synth = new EcgSynth({ sampleRate: 250 });
    expect(() => (synth.heartRate = 151)).toThrow(/40 to 150/);
  });
});

describe('simulated recorder', () => {
  // The fake clock also replaces Date, which the recorder uses to work out due times, so timers
  // and timestamps advance together.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [K1_NAME, 250, 1250],
    [K2_PLUS_NAME, 320, 1600],
  ])('%s sends %i samples a second as sample packets, with battery packets', async (name, rate, perMinute) => {
    const central = new SimulatedCentral();
    const recorder = central.add({ name, battery: 66 });
    expect(recorder.sampleRate).toBe(rate);
    const p = connectAndListen(recorder);
    await vi.advanceTimersByTimeAsync(100);
    const { packets, accepted } = await p;
    expect(accepted).toBe(true);
    // Emptied in place because the listener holds this same array. That drops the first battery
    // packet, sent when streaming began, and leaves the six that follow at ten-second steps.
    // Samples come to 250 x 60 / 12 = 1250, or 1600 at 320 per second.
    packets.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    const battery = packets.filter((b) => b[0] & 0x80);
    const samples = packets.filter((b) => !(b[0] & 0x80));
    expect(samples.length).toBe(perMinute);
    expect(battery.map((b) => b[0] & 0x7f)).toEqual(new Array(6).fill(66));
    expect(samples.every((b) => b.length === 20)).toBe(true);
  });

  it('keeps to its absolute schedule when timers fire late', async () => {
    // With so long a battery interval a single battery packet is sent, at the start; the "- 1"
    // below takes it off the count.
    const recorder = new SimulatedRecorder({ name: K1_NAME, batteryEveryMs: 1e9 });
    const p = connectAndListen(recorder);
    await vi.advanceTimersByTimeAsync(100);
    const { packets } = await p;
    const start = recorder.notifyingSince;
    const due = () => Math.floor(((Date.now() - start) * 250) / 12 / 1000);
    for (let step = 0; step < 40; step++) {
      // The clock jumps (a busy main thread), so the next timer fires late.
      vi.setSystemTime(Date.now() + 37 + (step % 7) * 23);
      // A timer is set at most 48 ms ahead, one packet's worth at 250 samples per second, so this
      // step lets the pending one fire after the jump.
      await vi.advanceTimersByTimeAsync(48);
      // Late packets are caught up at once; none is sent early.
      const sent = packets.length - 1;
      expect(sent).toBeLessThanOrEqual(due());
      expect(sent).toBeGreaterThanOrEqual(due() - 1);
    }
    // The steps cover about six seconds, roughly 126 packets, so the bounds above were checked
    // against a stream that really ran.
    expect(packets.length - 1).toBeGreaterThan(100);
  });

  it('drops the link and refuses notifications on command', async () => {
    const central = new SimulatedCentral();
    const recorder = central.add();
    const states: string[] = [];
    recorder.onStateChanged((s) => states.push(s));
    const p = connectAndListen(recorder);
    await vi.advanceTimersByTimeAsync(200);
    const { packets } = await p;
    expect(states).toEqual(['connecting', 'connected']);
    recorder.dropLink();
    const count = packets.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(packets.length).toBe(count);
    // A dropped link goes straight to disconnected, without the disconnecting state that
    // disconnect() passes through.
    expect(states).toEqual(['connecting', 'connected', 'disconnected']);

    recorder.refuseNotifications = true;
    const again = connectAndListen(recorder);
    await vi.advanceTimersByTimeAsync(200);
    const second = await again;
    expect(second.accepted).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.packets).toEqual([]);
  });

  it('advertises recorders in reach until the scan stops, and not while connected', async () => {
    const central = new SimulatedCentral({ advertiseEveryMs: 100 });
    const k1 = central.add({ name: K1_NAME });
    central.add({ name: 'Watch' }).inRange = false;
    const names: string[] = [];
    const done = (async () => {
      for await (const r of central.scan({ mode: 'lowLatency' })) names.push(r.peripheral.name);
    })();
    await vi.advanceTimersByTimeAsync(350);
    expect(names).toEqual([K1_NAME, K1_NAME, K1_NAME]);
    // Not awaited, since it needs the fake clock to advance. Advertising stops as soon as the
    // state leaves disconnected, so connecting is enough to silence the recorder.
    void k1.connect({ autoConnect: false });
    await vi.advanceTimersByTimeAsync(300);
    expect(names.length).toBe(3);
    // Ending the scan lets the for await loop finish; without it, awaiting done would hang.
    await central.stopScan();
    await done;
    expect(central.isScanning).toBe(false);
  });
});

describe('simulated recorder in real time', () => {
  it('never sends a packet before its samples are due', async () => {
    const recorder = new SimulatedRecorder({ name: K2_PLUS_NAME, connectDelayMs: 1 });
    const { notify, packets } = await connectAndListen(recorder);
    const start = recorder.notifyingSince;
    const arrivals: number[] = [];
    notify.onValue((v) => {
      if (!(v[0] & 0x80)) arrivals.push(Date.now());
    });
    await new Promise((r) => setTimeout(r, 300));
    await recorder.disconnect();
    expect(packets.length).toBeGreaterThan(0);
    // Packets that reached the first listener before the second was added. This offset turns
    // arrivals[i] into packet first + i, whose due time is 37.5 ms x (first + i + 1) after the
    // start.
    const first = packets.filter((b) => !(b[0] & 0x80)).length - arrivals.length;
    arrivals.forEach((t, i) => expect(t).toBeGreaterThanOrEqual(Math.floor(start + ((first + i + 1) * 12 * 1000) / 320)));
  });
});
