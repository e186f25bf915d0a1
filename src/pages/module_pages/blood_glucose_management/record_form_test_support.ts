import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { DioErrorEx } from '../../../http/api';
import type { RecordFormUi } from './record_form';

/** A server refusal as the REST client delivers it. */
export function refusal(status: number, message?: string): DioErrorEx {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const answer: AxiosResponse = { status, statusText: '', headers: {}, config, data: {} };
  const e = new AxiosError(`Http status error [${status}]`, 'ERR_BAD_REQUEST', config, undefined, answer);
  return new DioErrorEx(e, message === undefined ? {} : { error_code: status, message });
}

/** A failure without an answer (the REST client has shown its network dialog already). */
export function networkFailure(): AxiosError {
  return new AxiosError('Network Error', 'ERR_NETWORK');
}

/** Records what a form showed and did outside itself. */
export class RecordingUi implements RecordFormUi {
  shown: string[] = [];
  saveNow: (() => void) | undefined;
  deleteAction: (() => void) | undefined;
  left = 0;
  errors: unknown[] = [];

  notify(message: string): void {
    this.shown.push(message);
  }
  showSaved(): void {
    this.shown.push('saved');
  }
  askUnsaved(saveNow: () => void): void {
    this.shown.push('unsaved?');
    this.saveNow = saveNow;
  }
  confirmDelete(onDelete: () => void): void {
    this.shown.push('delete?');
    this.deleteAction = onDelete;
  }
  leave(): void {
    this.left++;
  }
  reportError(error: unknown): void {
    this.errors.push(error);
  }
}

/** Settles pending promise chains. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
