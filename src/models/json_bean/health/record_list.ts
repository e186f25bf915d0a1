/*
 * Reads a bare JSON array of ECG records and prints it as an object; the list class decodes the
 * body once and hands the items, already decoded, to the item class.
 */
import { JsonReader, asJsonList, decodeJson, decoded, isNoRecord, jsonListText, jsonObjectText, readItems } from '../json_reader';

/** One ECG record of a time span. */
export class RecordInfo {
  readonly ecg_id: number | undefined;
  readonly created_at: string | undefined;

  private constructor(json: unknown) {
    const r = new JsonReader(json, 'RecordInfo');
    this.ecg_id = r.int('ecg_id');
    this.created_at = r.str('created_at');
  }

  static fromJson(json: unknown): RecordInfo {
    return new RecordInfo(json);
  }

  toString(): string {
    return jsonObjectText([
      ['ecg_id', this.ecg_id],
      ['created_at', this.created_at],
    ]);
  }
}

/** The user's ECG records of a time span (a bare JSON array). */
export class RecordListResp {
  readonly json_list: (RecordInfo | null)[] | undefined;

  constructor(data: unknown) {
    const list = asJsonList(decodeJson(data), 'RecordListResp');
    // A null body gives undefined here, while an empty array is truthy and stays an empty list.
    this.json_list = list && readItems(list, RecordInfo.fromJson);
  }

  static fromJson(json: unknown): RecordListResp {
    return new RecordListResp(decoded(json));
  }

  static parse(data: unknown): RecordListResp | undefined {
    return isNoRecord(data) ? undefined : new RecordListResp(data);
  }

  /**
   * The text wraps the array in a json_list object, so the constructor, which wants a bare array,
   * cannot read it back.
   */
  toString(): string {
    return jsonListText(this.json_list);
  }
}
