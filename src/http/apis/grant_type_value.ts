import { GrantType } from '../../models/grant_type';

/** "grant_type" as the server takes it: 1 for a phone account, 2 for every other kind. */
export function grantTypeValue(kind: GrantType): number {
  return kind === GrantType.phone ? 1 : 2;
}
