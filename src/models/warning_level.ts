/** Severity of a report warning; its index travels in the description route. */
export enum WarningLevel {
  red,
  yellow,
}
