/*
 * Runs the audio adapter against a scripted microphone, recorder and clock, so takes and their
 * lengths are exact. Each test builds its own adapter, but the recorder's scripted chunks and last
 * instance are static and outlive a test, so tests that record set the chunks first.
 */
import { describe, expect, it } from 'vitest';
import { WebAudio, type WebAudioEnv } from './audio_web';

/** A microphone whose tracks record whether they were stopped. */
function mic() {
  // Every call hands out the same track object, so a test can read its flag after a release and
  // reset it before the next take.
  const tracks = [{ stopped: false, stop() { this.stopped = true; } }];
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream };
}

/** A recorder that yields the chunks it is given when stopped, as MediaRecorder does. */
class ScriptedRecorder extends EventTarget {
  /**
   * Static because the adapter constructs the recorder itself; the chunks are read only once a
   * stop is under way.
   */
  static chunks: Blob[] = [];
  static last: ScriptedRecorder | undefined;
  state: RecordingState = 'inactive';
  readonly mimeType: string;
  constructor(
    readonly stream: MediaStream,
    options?: MediaRecorderOptions,
  ) {
    super();
    this.mimeType = options?.mimeType ?? '';
    ScriptedRecorder.last = this;
  }
  /**
   * Only the last of the adapter's preferred types passes, so the search has to go through the
   * whole list.
   */
  static isTypeSupported(t: string) {
    return t === 'audio/webm';
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The events arrive after stop() has returned, data before 'stop', so the adapter must wait
    // for 'stop' before it joins the chunks.
    queueMicrotask(() => {
      for (const data of ScriptedRecorder.chunks) this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
      this.dispatchEvent(new Event('stop'));
    });
  }
}

function audio(over: Partial<WebAudioEnv> = {}) {
  const m = mic();
  // The clock moves only through advance().
  let t = 1_000;
  const env: Partial<WebAudioEnv> = {
    getUserMedia: async () => m.stream,
    MediaRecorder: ScriptedRecorder as unknown as WebAudioEnv['MediaRecorder'],
    now: () => t,
    ...over,
  };
  return { a: new WebAudio(env), m, advance: (ms: number) => (t += ms) };
}

describe('web audio', () => {
  it('records the chunks into one file of the supported type, with its whole seconds, and frees the microphone', async () => {
    const { a, m, advance } = audio();
    // 3 + 0 + 5 bytes give the size of 8 expected below; the empty chunk is dropped.
    ScriptedRecorder.chunks = [new Blob([new Uint8Array(3)]), new Blob([]), new Blob([new Uint8Array(5)])];
    await expect(a.startRecording()).rejects.toThrow('not open');
    await a.openRecorder();
    await a.startRecording();
    await expect(a.startRecording()).rejects.toThrow('already');
    // 2,900 ms is cut down to 2 whole seconds, not rounded to 3.
    advance(2_900);
    const r = await a.stopRecording();
    expect(r?.data.size).toBe(8);
    expect(r?.data.type).toBe('audio/webm');
    expect(r?.durationSeconds).toBe(2);
    expect(m.tracks[0]!.stopped).toBe(true);
    expect(await a.stopRecording()).toBeUndefined();
  });

  it('gives no recording when the recorder produced nothing, and closing mid-recording frees the microphone', async () => {
    const { a, m } = audio();
    await a.openRecorder();
    ScriptedRecorder.chunks = [];
    await a.startRecording();
    expect(await a.stopRecording()).toBeUndefined();
    m.tracks[0]!.stopped = false;
    await a.startRecording();
    await a.closeRecorder();
    expect(ScriptedRecorder.last!.state).toBe('inactive');
    expect(m.tracks[0]!.stopped).toBe(true);
  });

  it('a release or a close before the microphone answered ends the take: the microphone is freed, no later press sends it', async () => {
    // Each request for the microphone parks its resolver here, so the test decides when it
    // answers.
    const pending: ((s: MediaStream) => void)[] = [];
    const { a, m, advance } = audio({ getUserMedia: () => new Promise((done) => pending.push(done)) });
    await a.openRecorder();
    ScriptedRecorder.chunks = [new Blob([new Uint8Array(4)])];
    const started = a.startRecording();
    // The stop waits for the pending start, then ends the take that start has just made.
    const stopped = a.stopRecording();
    pending.shift()!(m.stream);
    await started;
    expect((await stopped)?.data.size).toBe(4);
    expect(ScriptedRecorder.last!.state).toBe('inactive');
    expect(m.tracks[0]!.stopped).toBe(true);

    // The next press records afresh: its own take, not one left running.
    m.tracks[0]!.stopped = false;
    const next = a.startRecording();
    pending.shift()!(m.stream);
    await next;
    advance(1_500);
    expect((await a.stopRecording())?.durationSeconds).toBe(1);

    // Closed (the screen left) while the microphone is still being asked for.
    m.tracks[0]!.stopped = false;
    const late = a.startRecording();
    await a.closeRecorder();
    // Reopening sets the open flag again, so only the count of closes tells the late start that it
    // is outdated.
    await a.openRecorder(); // and the next chat opened
    pending.shift()!(m.stream);
    await expect(late).rejects.toThrow('closed');
    expect(m.tracks[0]!.stopped).toBe(true);
    expect(await a.stopRecording()).toBeUndefined();
  });

  it('reports the microphone permission', async () => {
    expect(await audio().a.requestPermission()).toBe(true);
    const denied = audio({ getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    expect(await denied.a.requestPermission()).toBe(false);
  });

  it('stops the playing sound before the next, and tells when one ends', async () => {
    const made: HTMLAudioElement[] = [];
    const { a } = audio({
      createAudio: (url) => {
        const el = document.createElement('audio');
        el.src = url;
        // Resolves at once, so no real playback is needed.
        el.play = async () => {};
        made.push(el);
        return el;
      },
    });
    let done = 0;
    await a.play('http://x/1.m4a', () => done++);
    await a.play('http://x/2.m4a', () => done++);
    expect(made[0]!.getAttribute('src')).toBeNull();
    // Only the second sound ends by itself; a count of 1 shows that stopping the first did not
    // call its callback.
    made[1]!.dispatchEvent(new Event('ended'));
    expect(done).toBe(1);
  });
});
