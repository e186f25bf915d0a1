/*
 * Sends blood-pressure readings, single or as a before-and-after pair, and fetches or deletes the
 * stashed pairs. It follows the same pattern as ./blood_glucose, with three values per reading
 * instead of one. The methods keep nothing between calls, so the caller carries the id from a
 * fetched record to the next store or delete.
 */
import { Urls } from '../../constants/url';
import { AdvancedBloodPressureStashedRecord } from '../../models/advanced_blood_pressure_stashed_record';
import { toIso8601String } from '../../models/iso_date_time';
import { _get, _post, isCommandSuccess, getStatusCodeFunc } from '../client';

/**
 * Blood-pressure records. A measuring type is passed as its enumeration member (its 0-based
 * index); the server takes the index + 1.
 */
export class BloodPressure {
  /** `motionStatus`: 2 in motion, 1 at rest, or absent. */
  async basicStore(
    pulse: number,
    diastolic: number,
    measureTime: Date,
    motionStatus: number | null | undefined,
    systolic: number,
    type: number,
  ): Promise<boolean> {
    // The parameters are not in the order of a usual reading: pulse and diastolic come first,
    // systolic near the end. For 120/80 with pulse 70, pass 70, 80, ..., 120; all are numbers, so
    // a swap compiles and would store wrong values.
    const status = await _post(Urls.bloodPressure.basicStore, getStatusCodeFunc, {
      data: {
        measure_status: type + 1,
        measure_at: toIso8601String(measureTime),
        sbp: systolic,
        dbp: diastolic,
        pulse,
        motion_status: motionStatus ?? null,
      },
    });
    return isCommandSuccess(status);
  }

  /** The after values go as passed; without an after time the record stays pending. */
  async advancedStore(
    pulseAfter: number | null | undefined,
    diastolicAfter: number | null | undefined,
    systolicAfter: number | null | undefined,
    pulseBefore: number,
    diastolicBefore: number,
    beforeTime: Date,
    systolicBefore: number,
    type: number,
    { afterMeasureTime, id }: { afterMeasureTime?: Date | null; id?: number | null } = {},
  ): Promise<boolean> {
    // The after values come first in the parameter list, before the before values. `??` turns only
    // null and undefined into null, so a 0 would be sent as 0.
    const status = await _post(Urls.bloodPressure.advancedStore, getStatusCodeFunc, {
      data: {
        id: id ?? null,
        measure_status: type + 1,
        measure_before_at: toIso8601String(beforeTime),
        sbp_before: systolicBefore,
        dbp_before: diastolicBefore,
        pulse_before: pulseBefore,
        measure_after_at: afterMeasureTime ? toIso8601String(afterMeasureTime) : null,
        sbp_after: systolicAfter ?? null,
        dbp_after: diastolicAfter ?? null,
        pulse_after: pulseAfter ?? null,
      },
    });
    return isCommandSuccess(status);
  }

  getAdvancedBloodPressureStashedRecord(type: number): Promise<AdvancedBloodPressureStashedRecord | undefined> {
    // Type 2, for example, is queried as 3, matching what `advancedStore` sent for it.
    return _get(Urls.bloodPressure.stashedRecord, AdvancedBloodPressureStashedRecord.parse, {
      queryParameters: { measure_status: type + 1 },
    });
  }

  async deleteAdvancedRecord(id: number): Promise<boolean> {
    return isCommandSuccess(await _post(Urls.bloodPressure.deleteAdvancedRecord, getStatusCodeFunc, { data: { id } }));
  }
}
