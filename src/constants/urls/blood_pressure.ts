/** Paths of the blood-pressure endpoints. */
export class BloodPressure {
  private static readonly prefix = '/blood/pressure';

  get basicStore(): string {
    return `${BloodPressure.prefix}/basic/store`;
  }
  get advancedStore(): string {
    // Advanced records use the segment `senior`, so this is `/blood/pressure/senior/store`, beside
    // `/blood/pressure/basic/store` for the basic ones.
    return `${BloodPressure.prefix}/senior/store`;
  }
  get stashedRecord(): string {
    return `${BloodPressure.prefix}/senior/getCurrent`;
  }
  get deleteAdvancedRecord(): string {
    return `${BloodPressure.prefix}/senior/delete`;
  }
}
