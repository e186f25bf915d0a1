import { AxiosError, AxiosHeaders } from 'axios';
import { DioErrorEx } from '../../http/api';
import type { SettingDialogs } from './setting_dialogs';

/** What the pages showed, in order, as "kind: text". */
export class RecordingDialogs implements SettingDialogs {
  readonly shown: string[] = [];
  /** The OK action of the last transfer confirmation. */
  confirmOk: (() => unknown) | undefined;
  notice(message: string) {
    this.shown.push(`notice: ${message}`);
  }
  warning(message: string) {
    this.shown.push(`warning: ${message}`);
  }
  reLogin(message: string) {
    this.shown.push(`reLogin: ${message}`);
  }
  confirmTransfer(account: string, onOk: () => unknown) {
    this.shown.push(`confirm: ${account}`);
    this.confirmOk = onOk;
  }
  customerService() {
    this.shown.push('customerService');
  }
}

/** A refusal as the REST client reports it. */
export function refusal(status: number, body: Record<string, unknown>): DioErrorEx {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText: '', data: body, headers: {}, config };
  return new DioErrorEx(new AxiosError(`Http status error [${status}]`, AxiosError.ERR_BAD_RESPONSE, config, undefined, response), body);
}

export const settle = async (turns = 10) => {
  for (let i = 0; i < turns; i++) await Promise.resolve();
};
