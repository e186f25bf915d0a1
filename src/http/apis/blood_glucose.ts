/*
 * Stores, reads back and deletes blood-glucose records, either as a single value or as a
 * before-and-after pair. A pair can be stored in two steps: the first half alone, then, after
 * fetching the stashed record for the same type, the whole with its id. Times are sent as ISO 8601
 * text, and commands answer with a boolean made from the status.
 */
import { Urls } from '../../constants/url';
import { AdvancedBloodGlucoseStashedRecord } from '../../models/advanced_blood_glucose_stashed_record';
import { toIso8601String } from '../../models/iso_date_time';
import { _get, _post, isCommandSuccess, getStatusCodeFunc } from '../client';

/**
 * Blood-glucose records. A measuring type is passed as its enumeration member (its 0-based
 * index); the server takes the index + 1.
 */
export class BloodGlucose {
  async basicStore(measureTime: Date, remark: string, type: number, value: number): Promise<boolean> {
    const status = await _post(Urls.bloodGlucose.basicStore, getStatusCodeFunc, {
      data: { measure_status: type + 1, measure_at: toIso8601String(measureTime), bg: value, remark },
    });
    return isCommandSuccess(status);
  }

  /** Without an after time the record stays pending on the server. */
  async advancedStore(
    afterValue: number | null | undefined,
    beforeTime: Date,
    beforeValue: number,
    type: number,
    { afterMeasureTime, id, remark }: { afterMeasureTime?: Date | null; id?: number | null; remark?: string | null } = {},
  ): Promise<boolean> {
    // Time and value of the second half are independent: a value without a time is still sent,
    // next to a null time. A call without `id` sends null for it.
    const status = await _post(Urls.bloodGlucose.advancedStore, getStatusCodeFunc, {
      data: {
        id: id ?? null,
        measure_status: type + 1,
        measure_before_at: toIso8601String(beforeTime),
        bg_before: beforeValue,
        measure_after_at: afterMeasureTime ? toIso8601String(afterMeasureTime) : null,
        bg_after: afterValue ?? null,
        remark: remark ?? null,
      },
    });
    return isCommandSuccess(status);
  }

  getAdvancedBloodGlucoseStashedRecord(type: number): Promise<AdvancedBloodGlucoseStashedRecord | undefined> {
    // The same shift as when storing: type 0 is looked up as 1. Without it the query would ask for
    // a different type than the one stored.
    return _get(Urls.bloodGlucose.stashedRecord, AdvancedBloodGlucoseStashedRecord.parse, {
      queryParameters: { measure_status: type + 1 },
    });
  }

  async deleteAdvancedRecord(id: number): Promise<boolean> {
    return isCommandSuccess(await _post(Urls.bloodGlucose.deleteAdvancedRecord, getStatusCodeFunc, { data: { id } }));
  }
}
