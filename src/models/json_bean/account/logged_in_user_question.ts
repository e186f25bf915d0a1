/*
 * Turns the question answer into a one-text record and back to text; parse gives undefined for
 * no-record input, where the constructor goes straight to decoding and reading.
 */
import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from '../json_reader';

/** The signed-in user's security question. */
export class LoggedInUserQuestionResp {
  readonly text: string | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'LoggedInUserQuestionResp');
    this.text = r.str('text');
  }

  /**
   * For a value already decoded; JSON text goes to the constructor or parse.
   */
  static fromJson(json: unknown): LoggedInUserQuestionResp {
    return new LoggedInUserQuestionResp(decoded(json));
  }

  static parse(data: unknown): LoggedInUserQuestionResp | undefined {
    return isNoRecord(data) ? undefined : new LoggedInUserQuestionResp(data);
  }

  toString(): string {
    return jsonObjectText([['text', this.text]]);
  }
}
