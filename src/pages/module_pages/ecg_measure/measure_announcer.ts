import { S } from '../../../generated/l10n';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { _MeasureStatus, type _MeasurePageState } from './measure_page_state';

/** Seconds between two announcements of the heart rate while recording. */
export const HEART_RATE_EVERY_SECONDS = 30;
/** An announcement this soon after the last one adds to it: a new one would cut it off unsaid. */
const JOIN_MS = 500;

/**
 * What the measure screen's live region says, for a person who does not see the screen: the
 * status, each digit of the count-down, the start of the recording, the time left at each whole
 * minute and the heart rate when it first shows and then every 30 s. It follows the screen's
 * state and its two rings; `sequence` grows with every new announcement, so that a repeated
 * text (the same rate again) is still announced.
 */
export class MeasureAnnouncer extends ChangeNotifier {
  /** What the last announcement says, one phrase an item. */
  parts: readonly string[] = [];
  sequence = 0;

  private status: _MeasureStatus | undefined;
  private digit: number | undefined;
  private minute: number | undefined;
  /** Seconds into the recording of the last heart-rate announcement. */
  private rateAt: number | undefined;
  private saidAt = -Infinity;
  private readonly update = () => this.follow();

  constructor(private readonly state: _MeasurePageState) {
    super();
  }

  /** Follows the screen from now on; `stop` ends that (and may be followed by another start). */
  start(): void {
    const state = this.state;
    state.addListener(this.update);
    state._startCountDown.addListener(this.update);
    state._countDownController.addListener(this.update);
    this.follow();
  }

  stop(): void {
    const state = this.state;
    state.removeListener(this.update);
    state._startCountDown.removeListener(this.update);
    state._countDownController.removeListener(this.update);
  }

  private follow(): void {
    const state = this.state;
    const s = S.current;
    const said: string[] = [];
    const status = state._status;
    const recording = state._countDownController;
    if (status !== this.status) {
      this.status = status;
      if (status === _MeasureStatus.measuring) {
        said.push(s.a11y_measure_recording(Math.ceil(state._measureDuration / 60)));
        this.minute = undefined;
        this.rateAt = undefined;
      } else {
        // The count-down's text comes with its first digit.
        const text = status === _MeasureStatus.countdown ? undefined : statusAnnouncement(status);
        if (text) said.push(text);
      }
    }
    if (status === _MeasureStatus.countdown) {
      const count = state._startCountDown;
      const digit = count.isRunning ? count.remaining : undefined;
      if (digit !== undefined && digit > 0 && digit !== this.digit) {
        if (this.digit === undefined) said.push(s.measuring_status_countdown);
        said.push(String(digit));
      }
      this.digit = digit;
    }
    // Until the last second: then the upload is what comes.
    if (status === _MeasureStatus.measuring && recording.duration > 0 && recording.remaining > 0) {
      const left = recording.remaining;
      // Each whole minute left, from the first after the start; the start says the whole time.
      if (left < recording.duration && left % 60 === 0 && left / 60 !== this.minute) {
        this.minute = left / 60;
        said.push(s.a11y_measure_time_left(this.minute));
      }
      const bpm = state._bpm;
      const elapsed = recording.duration - left;
      if (bpm !== undefined && bpm > 0 && (this.rateAt === undefined || elapsed - this.rateAt >= HEART_RATE_EVERY_SECONDS)) {
        this.rateAt = elapsed;
        said.push(s.a11y_measure_heart_rate(bpm));
      }
    }
    if (said.length === 0) return;
    const now = Date.now();
    this.parts = now - this.saidAt < JOIN_MS ? [...this.parts, ...said] : said;
    this.saidAt = now;
    this.sequence++;
    this.notifyListeners();
  }
}

/** The status line under the title, where the status has one. */
export function measureStatusText(status: _MeasureStatus): string | undefined {
  const s = S.current;
  switch (status) {
    case _MeasureStatus.countdown:
      return s.measuring_status_countdown;
    case _MeasureStatus.uploading:
    case _MeasureStatus.analysing:
      return s.measuring_status_uploading;
    case _MeasureStatus.failed:
      return s.measuring_status_failed;
    case _MeasureStatus.error:
      return s.dialog_msg_measure_error;
    case _MeasureStatus.done:
      return s.measuring_status_done;
    case _MeasureStatus.noSamples:
      return s.measuring_status_no_samples;
    default:
      return undefined;
  }
}

/** The status as said: the upload's two steps are told apart, which the screen shows by the picture. */
function statusAnnouncement(status: _MeasureStatus): string | undefined {
  const s = S.current;
  if (status === _MeasureStatus.uploading) return s.a11y_measure_uploading;
  if (status === _MeasureStatus.analysing) return s.a11y_measure_analysing;
  return measureStatusText(status);
}
