const prefix = '/friend';

/** Paths of the friend endpoints, joined once. */
export class Friend {
  readonly list = `${prefix}/list`;
  readonly apply = `${prefix}/apply`;
  readonly invitations = `${prefix}/invitations`;
  readonly accept = `${prefix}/accept`;
  readonly refuse = `${prefix}/refuse`;
  readonly search = `${prefix}/search`;
}
