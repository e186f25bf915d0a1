/**
 * Measuring types of the health records. The declared order is fixed: the 0-based index is
 * the number in route and web-report paths, the index plus 1 goes to the server. The tonic
 * and exercise members stand in opposite orders in the glucose and pressure enumerations.
 */

export enum BasicBloodGlucoseManagementType {
  emptyStomach10hour,
  $30minBeforeSleep,
  randomMeasure,
}

export enum AdvancedBloodGlucoseManagementType {
  $2hourAfterEating,
  $30minAfterUseMedicine,
  $30minAfterUseTonic,
  $30minAfterExercise,
}

export enum BasicBloodPressureManagementType {
  $30minAfterGetUp,
  $30minBeforeSleep,
  randomMeasure,
}

export enum AdvancedBloodPressureManagementType {
  $30minAfterEating,
  $30minAfterUseMedicine,
  $30minAfterExercise,
  $30minAfterUseTonic,
}
