/** Temporary credentials of the signed-form upload. */
export class OSSCredential {
  constructor(
    readonly accessKeyId?: string,
    readonly accessKeySecret?: string,
    readonly securityToken?: string,
    /** ISO 8601 date-time at which the credentials expire. */
    readonly expiration?: string,
  ) {}
}
