/*
 * Reads the description of a health warning from a text or a decoded object and prints it back,
 * with parse giving undefined for a body that holds no record.
 */
import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from '../json_reader';

/** The description of one health warning. */
export class WarningDescriptionResp {
  readonly cumulative_times: number | undefined;
  /** HTML text. */
  readonly content: string | undefined;
  readonly title: string | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'WarningDescriptionResp');
    // Only an integer is taken: 4 reads, while "4" ends the read with a TypeError naming the key.
    this.cumulative_times = r.int('cumulative_times');
    this.content = r.str('content');
    this.title = r.str('title');
  }

  static fromJson(json: unknown): WarningDescriptionResp {
    return new WarningDescriptionResp(decoded(json));
  }

  static parse(data: unknown): WarningDescriptionResp | undefined {
    return isNoRecord(data) ? undefined : new WarningDescriptionResp(data);
  }

  toString(): string {
    return jsonObjectText([
      ['cumulative_times', this.cumulative_times],
      ['content', this.content],
      ['title', this.title],
    ]);
  }
}
