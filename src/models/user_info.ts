/**
 * The sign-in record held by `H`: the access token, the user type and whether giving the
 * record to `H` writes it to the store. Not read from the server and not printed.
 */
export class UserInfo {
  /** The access token; absent means signed out. */
  readonly token: string | undefined;
  readonly userType: number | undefined;
  /** When true, `H` stores the token and user type (removing each one that is absent). */
  readonly persist: boolean;

  constructor({ token, userType, persist }: { token?: string | null; userType?: number | null; persist: boolean }) {
    this.token = token ?? undefined;
    this.userType = userType ?? undefined;
    this.persist = persist;
  }
}
