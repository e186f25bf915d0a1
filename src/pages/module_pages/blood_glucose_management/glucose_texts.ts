/*
 * Maps blood glucose measurement types to their localized texts: a label and a remark hint for
 * each basic and advanced type, plus the minutes between the two readings of an advanced type. The
 * text functions read S.current on each call and keep nothing, so a string fetched earlier does
 * not change by itself when another language is loaded. Label and hint come from separate
 * switches, which have to list the same members.
 */
import { AdvancedBloodGlucoseManagementType, BasicBloodGlucoseManagementType } from '../../../constants/health_management_types';
import { S } from '../../../generated/l10n';

export function basicLabel(type: BasicBloodGlucoseManagementType): string {
  const s = S.current;
  // No default branch: with strict null checks on, an enum member without a case is a compile
  // error, because the function could then end without a string.
  switch (type) {
    case BasicBloodGlucoseManagementType.emptyStomach10hour:
      return s.blood_glucose_management_empty_stomach_10hour;
    case BasicBloodGlucoseManagementType.$30minBeforeSleep:
      return s.blood_glucose_management_30min_before_sleep;
    case BasicBloodGlucoseManagementType.randomMeasure:
      return s.blood_glucose_management_random_measure;
  }
}

export function basicRemarkHint(type: BasicBloodGlucoseManagementType): string {
  const s = S.current;
  switch (type) {
    case BasicBloodGlucoseManagementType.emptyStomach10hour:
      return s.blood_glucose_management_empty_stomach_10hour_remark;
    case BasicBloodGlucoseManagementType.$30minBeforeSleep:
      return s.blood_glucose_management_30min_before_sleep_remark;
    case BasicBloodGlucoseManagementType.randomMeasure:
      return s.blood_glucose_management_random_measure_remark;
  }
}

export function advancedLabel(type: AdvancedBloodGlucoseManagementType): string {
  const s = S.current;
  switch (type) {
    case AdvancedBloodGlucoseManagementType.$2hourAfterEating:
      return s.blood_glucose_management_2hour_after_eating;
    case AdvancedBloodGlucoseManagementType.$30minAfterUseMedicine:
      return s.blood_glucose_management_30min_after_use_medicine;
    case AdvancedBloodGlucoseManagementType.$30minAfterUseTonic:
      return s.blood_glucose_management_30min_after_use_tonic;
    case AdvancedBloodGlucoseManagementType.$30minAfterExercise:
      return s.blood_glucose_management_30min_after_exercise;
  }
}

export function advancedRemarkHint(type: AdvancedBloodGlucoseManagementType): string {
  const s = S.current;
  switch (type) {
    case AdvancedBloodGlucoseManagementType.$2hourAfterEating:
      return s.blood_glucose_management_2hour_after_eating_remark;
    case AdvancedBloodGlucoseManagementType.$30minAfterUseMedicine:
      return s.blood_glucose_management_30min_after_use_medicine_remark;
    case AdvancedBloodGlucoseManagementType.$30minAfterUseTonic:
      return s.blood_glucose_management_30min_after_use_tonic_remark;
    case AdvancedBloodGlucoseManagementType.$30minAfterExercise:
      return s.blood_glucose_management_30min_after_exercise_remark;
  }
}

/** Minutes between the before and the after measurement of an advanced type. */
export function defaultGapMinutes(type: AdvancedBloodGlucoseManagementType): number {
  // After eating gives 120, so 12:00 leads to 14:00; the other three types give 30, so 07:00 leads
  // to 07:30. Unlike in the switches above, a new enum member compiles without a change here and
  // gets 30.
  return type === AdvancedBloodGlucoseManagementType.$2hourAfterEating ? 120 : 30;
}
