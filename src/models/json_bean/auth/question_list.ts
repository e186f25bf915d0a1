/*
 * Reads a bare array into Question records: the list is decoded once, then its elements are read
 * through Question.fromJson, and printing runs the other way.
 */
import { JsonReader, asJsonList, decodeJson, decoded, isNoRecord, jsonListText, jsonObjectText, readItems } from '../json_reader';

/** One security question offered at registration. */
export class Question {
  readonly quesId: number | undefined;
  readonly question: string | undefined;

  /**
   * Takes a decoded value only; unlike QuestionList it does not call decodeJson, since the
   * surrounding list was decoded as a whole.
   */
  private constructor(json: unknown) {
    const r = new JsonReader(json, 'Question');
    this.quesId = r.int('quesId');
    this.question = r.str('question');
  }

  static fromJson(json: unknown): Question {
    return new Question(json);
  }

  toString(): string {
    return jsonObjectText([
      ['quesId', this.quesId],
      ['question', this.question],
    ]);
  }
}

/** The security questions offered at registration (a bare JSON array). */
export class QuestionList {
  readonly json_list: (Question | null)[] | undefined;

  constructor(data: unknown) {
    const list = asJsonList(decodeJson(data), 'QuestionList');
    // An empty array is truthy and so still goes through readItems, while an undefined list stays
    // undefined.
    this.json_list = list && readItems(list, Question.fromJson);
  }

  static fromJson(json: unknown): QuestionList {
    return new QuestionList(decoded(json));
  }

  static parse(data: unknown): QuestionList | undefined {
    return isNoRecord(data) ? undefined : new QuestionList(data);
  }

  toString(): string {
    return jsonListText(this.json_list);
  }
}
