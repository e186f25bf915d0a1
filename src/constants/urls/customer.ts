/** Paths of the health-manager endpoints. */
export class Customer {
  /**
   * What the getters call a health manager is `customer` in the paths, so `bindHealthManager`
   * gives `/customer/store` and the lookup by UUID gives `/customer/scan`.
   */
  private static readonly prefix = '/customer';

  get bindHealthManager(): string {
    return `${Customer.prefix}/store`;
  }
  get findHealthManagerByUUID(): string {
    return `${Customer.prefix}/scan`;
  }
  get findHealthManagerByPhoneNumber(): string {
    return `${Customer.prefix}/search`;
  }
  get myHealthManager(): string {
    return `${Customer.prefix}/info`;
  }
  get healthManagerBindingHistory(): string {
    return `${Customer.prefix}/list`;
  }
}
