/** Paths of the blood-glucose endpoints. */
export class BloodGlucose {
  /**
   * The paths say `sugar` where the class says glucose, so searching requests for the class's name
   * finds none of these.
   */
  private static readonly prefix = '/blood/sugar';

  get basicStore(): string {
    return `${BloodGlucose.prefix}/basic/store`;
  }
  get advancedStore(): string {
    return `${BloodGlucose.prefix}/senior/store`;
  }
  get stashedRecord(): string {
    return `${BloodGlucose.prefix}/senior/getCurrent`;
  }
  get deleteAdvancedRecord(): string {
    return `${BloodGlucose.prefix}/senior/delete`;
  }
}
