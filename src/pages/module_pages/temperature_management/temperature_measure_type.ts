/** The measuring site; the index + 1 goes to the server, the index is the site's row on the wheel. */
export enum TemperatureMeasureType {
  forehead,
  armpit,
  ear,
  mouth,
  anus,
}
