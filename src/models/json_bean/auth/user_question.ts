/*
 * Reads a question and its number from the server's answer; parse turns no-record input into
 * undefined, and other input goes through the constructor, which decodes before reading.
 */
import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from '../json_reader';

/** The security question of an account, for the forgotten-password flow. */
export class UserQuestionResp {
  readonly quesId: number | undefined;
  readonly question: string | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'UserQuestionResp');
    this.quesId = r.int('quesId');
    this.question = r.str('question');
  }

  static fromJson(json: unknown): UserQuestionResp {
    return new UserQuestionResp(decoded(json));
  }

  /**
   * Errors from the constructor pass through; undefined means no record, not a bad one.
   */
  static parse(data: unknown): UserQuestionResp | undefined {
    return isNoRecord(data) ? undefined : new UserQuestionResp(data);
  }

  toString(): string {
    return jsonObjectText([
      ['quesId', this.quesId],
      ['question', this.question],
    ]);
  }
}
