/** Paths of the storage-configuration, notice and update endpoints. */
export class System {
  private static readonly prefix = '/system';

  get ossConf(): string {
    return `${System.prefix}/oss/conf`;
  }
  get unsetNotice(): string {
    return `${System.prefix}/unset-notice`;
  }
  /** The top-level error handler compares failed paths with this text. */
  get homeNotice(): string {
    return `${System.prefix}/home-notice`;
  }
  get checkForUpdate(): string {
    return `${System.prefix}/check/update`;
  }
}
