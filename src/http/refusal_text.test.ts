/*
 * Checks which text refusalText gives for refusals, for failures without an answer and for plain
 * errors. The helper builds a DioErrorEx around an Axios error that carries a response, so the
 * real classification runs on it. Expected texts are functions because the table is evaluated
 * while tests are collected, before beforeAll has loaded the catalog.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { S } from '../generated/l10n';
import { DioErrorEx } from './dio_error';
import { refusalText } from './refusal_text';

beforeAll(() => S.load({ languageCode: 'zh', countryCode: 'CN' }));

function answered(status: number, body: Record<string, unknown>): DioErrorEx {
  const config = { headers: new AxiosHeaders() };
  const response = { status, statusText: 'Too Many Requests', data: body, headers: {}, config };
  // The inner error needs the response: its status, outside 200 to 299, makes the kind `response`,
  // while the separately passed body supplies the message.
  return new DioErrorEx(new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, config, undefined, response), body);
}

describe('the text of a failed request', () => {
  it.each<[string, unknown, () => string | undefined]>([
    ["a refusal with the server's message", answered(429, { error_code: 429, message: '请一分钟后再试' }), () => '请一分钟后再试'],
    ['a refusal without a message', answered(429, { error_code: 429 }), () => S.current.network_error_retry],
    ['a refusal whose message is blank', answered(500, { message: '  ' }), () => S.current.network_error_retry],
    ['a GET without any answer: the network dialog said it', new DioErrorEx(new AxiosError('Network Error', AxiosError.ERR_NETWORK, { headers: new AxiosHeaders() }), {}), () => undefined],
    ['a POST without any answer', new AxiosError('Network Error', AxiosError.ERR_NETWORK), () => undefined],
    ['an error of the app itself', new Error('Requested device not found'), () => undefined],
  ])('%s', (_name, error, expected) => {
    const text = refusalText(error);
    expect(text).toBe(expected());
    // Never the client's own words nor the log's "[code] message" form.
    expect(text ?? '').not.toMatch(/status code|\[\d*\]|Network Error|not found/);
  });
});
