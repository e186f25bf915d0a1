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
  openRecorder(): Promise<void>;
  closeRecorder(): Promise<void>;
  startRecording(): Promise<void>;
  stopRecording(): Promise<AudioRecording | undefined>;
  play(url: string, onDone: () => void): Promise<void>;
  stopPlaying(): Promise<void>;
}
