import type { AudioFacility, AudioRecording } from './media';

/** The parts of the browser this adapter uses; tests hand in their own. */
export interface WebAudioEnv {
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  MediaRecorder: {
    new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
    isTypeSupported?: (type: string) => boolean;
  };
  createAudio: (url: string) => HTMLAudioElement;
  now: () => number;
}

function browserEnv(): WebAudioEnv {
  return {
    getUserMedia: (c) => {
      // `mediaDevices` is absent on pages that are not served in a secure context, so it is looked
      // up at each call and its absence becomes a rejection.
      const media = globalThis.navigator?.mediaDevices;
      if (!media?.getUserMedia) return Promise.reject(new Error('this browser cannot record audio'));
      return media.getUserMedia(c);
    },
    MediaRecorder: globalThis.MediaRecorder,
    createAudio: (url) => new Audio(url),
    now: () => Date.now(),
  };
}

// AAC in MP4 (an ".m4a" file) where the engine records it; its own default otherwise.
const preferredTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

interface Take {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
  stopped: Promise<void>;
}

function release(stream: MediaStream) {
  for (const t of stream.getTracks()) t.stop();
}

/** Voice recording with MediaRecorder and playback with an audio element. */
export class WebAudio implements AudioFacility {
  private open = false;
  private take: Take | undefined;
  /** A take waiting for the microphone: a stop or a close before it answers still ends it. */
  private starting: Promise<void> | undefined;
  /** Counts the closes: a take asked for before one is not kept after it. */
  private closes = 0;
  private player: HTMLAudioElement | undefined;
  private readonly env: WebAudioEnv;

  constructor(env: Partial<WebAudioEnv> = {}) {
    this.env = { ...browserEnv(), ...env };
  }

  /** Asks for the microphone once; true when the user allows it. */
  async requestPermission(): Promise<boolean> {
    try {
      // The stream is wanted only for the prompt it causes; unless its tracks were stopped, the
      // microphone would stay in use.
      release(await this.env.getUserMedia({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  async openRecorder() {
    if (!this.env.MediaRecorder) throw new Error('this browser cannot record audio');
    this.open = true;
  }

  async closeRecorder() {
    this.open = false;
    this.closes++;
    const take = this.take;
    this.take = undefined;
    if (take) {
      if (take.recorder.state !== 'inactive') take.recorder.stop();
      release(take.stream);
    }
  }

  async startRecording() {
    if (!this.open) throw new Error('the recorder is not open');
    if (this.take || this.starting) throw new Error('a recording is already running');
    const starting = this.begin();
    this.starting = starting;
    try {
      await starting;
    } finally {
      this.starting = undefined;
    }
  }

  private async begin() {
    const closes = this.closes;
    const stream = await this.env.getUserMedia({ audio: true });
    if (closes !== this.closes) {
      release(stream);
      throw new Error('the recorder was closed');
    }
    const Recorder = this.env.MediaRecorder;
    const mimeType = preferredTypes.find((t) => Recorder.isTypeSupported?.(t));
    let recorder: MediaRecorder;
    try {
      recorder = new Recorder(stream, mimeType ? { mimeType } : undefined);
    } catch (e) {
      release(stream);
      throw e;
    }
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    const stopped = new Promise<void>((done) => recorder.addEventListener('stop', () => done(), { once: true }));
    recorder.start();
    this.take = { recorder, stream, chunks, startedAt: this.env.now(), stopped };
  }

  async stopRecording(): Promise<AudioRecording | undefined> {
    await this.starting?.catch(() => {});
    const take = this.take;
    if (!take) return undefined;
    this.take = undefined;
    if (take.recorder.state !== 'inactive') take.recorder.stop();
    await take.stopped;
    release(take.stream);
    const data = new Blob(take.chunks, { type: take.recorder.mimeType || take.chunks[0]?.type || 'audio/mp4' });
    // Nothing came out of the recorder: no recording rather than an empty file.
    if (data.size === 0) return undefined;
    return { data, durationSeconds: Math.max(0, Math.trunc((this.env.now() - take.startedAt) / 1000)) };
  }

  async play(url: string, onDone: () => void) {
    await this.stopPlaying();
    const audio = this.env.createAudio(url);
    this.player = audio;
    const finish = () => {
      // A late event of an earlier sound must not clear the element that has replaced it.
      if (this.player === audio) this.player = undefined;
      onDone();
    };
    audio.addEventListener('ended', finish, { once: true });
    audio.addEventListener('error', finish, { once: true });
    await audio.play();
  }

  async stopPlaying() {
    // Stopping does not call the sound's `onDone`; that is left to the `ended` and `error` events.
    const audio = this.player;
    this.player = undefined;
    if (!audio) return;
    audio.pause();
    // Removing the source and then calling `load()` makes the element drop its media; `pause()`
    // alone would keep it loaded.
    audio.removeAttribute('src');
    audio.load();
  }
}
