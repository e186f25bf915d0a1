/** A picked or captured file. */
export interface PickedFile {
  name: string;
  type: string;
  data: Blob;
}

export interface MediaPicker {
  pickImages(options: { max: number; camera?: boolean }): Promise<PickedFile[]>;
}

/** Decodes QR codes from camera frames or image files. */
export interface QrScanner {
  /** Starts the back camera in the container; calls onCode for each decoded text until stopped. */
  start(container: unknown, onCode: (text: string) => void): Promise<() => void>;
  decodeImage(file: Blob): Promise<string | undefined>;
}

export interface AudioRecording {
  data: Blob;
  durationSeconds: number;
}

export interface AudioFacility {
  /** Asks for the microphone; false when the user or the platform refuses. */
  requestPermission(): Promise<boolean>;
  openRecorder(): Promise<void>;
  closeRecorder(): Promise<void>;
  startRecording(): Promise<void>;
  stopRecording(): Promise<AudioRecording | undefined>;
  play(url: string, onDone: () => void): Promise<void>;
  stopPlaying(): Promise<void>;
}

/** Hands out the files a test queued, as the user's choice. */
export class FakeMediaPicker implements MediaPicker {
  next: PickedFile[] = [];
  async pickImages(options: { max: number }) {
    const picked = this.next.slice(0, options.max);
    this.next = [];
    return picked;
  }
}

/** Plays camera frames that a test feeds; image files decode to the text registered for them. */
export class FakeQrScanner implements QrScanner {
  private onCode: ((text: string) => void) | undefined;
  readonly images = new Map<Blob, string>();
  running = false;
  async start(_container: unknown, onCode: (text: string) => void) {
    this.onCode = onCode;
    this.running = true;
    return () => {
      this.running = false;
      this.onCode = undefined;
    };
  }
  async decodeImage(file: Blob) {
    return this.images.get(file);
  }
  /** The camera sees a code. */
  see(text: string) {
    this.onCode?.(text);
  }
}

export class FakeAudio implements AudioFacility {
  permitted = true;
  open = false;
  async requestPermission() {
    return this.permitted;
  }
  recording = false;
  readonly played: string[] = [];
  nextRecording: AudioRecording | undefined = { data: new Blob([new Uint8Array(16)], { type: 'audio/webm' }), durationSeconds: 2 };
  async openRecorder() {
    this.open = true;
  }
  async closeRecorder() {
    this.open = false;
  }
  async startRecording() {
    if (!this.open) throw new Error('the recorder is not open');
    this.recording = true;
  }
  async stopRecording() {
    if (!this.recording) return undefined;
    this.recording = false;
    return this.nextRecording;
  }
  async play(url: string, onDone: () => void) {
    this.played.push(url);
    queueMicrotask(onDone);
  }
  async stopPlaying() {}
}
