/*
 * Reads the waiting requests: the outer record decodes the body, takes the total, and has the
 * reader build the list entries through FriendRequest.fromJson.
 */
import { JsonReader, decodeJson, decoded, isNoRecord, jsonObjectText } from '../json_reader';

/** One friend request waiting for the user. */
export class FriendRequest {
  readonly user_id: number | undefined;
  readonly avatar: string | undefined;
  readonly name: string | undefined;

  /**
   * Runs no decodeJson: entries arrive as parts of the body that FriendRequests has already
   * decoded.
   */
  private constructor(json: unknown) {
    const r = new JsonReader(json, 'FriendRequest');
    this.user_id = r.int('user_id');
    this.avatar = r.str('avatar');
    this.name = r.str('name');
  }

  static fromJson(json: unknown): FriendRequest {
    return new FriendRequest(json);
  }

  toString(): string {
    return jsonObjectText([
      ['user_id', this.user_id],
      ['avatar', this.avatar],
      ['name', this.name],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}

/** The friend requests waiting for the user. */
export class FriendRequests {
  /**
   * Read on its own and not compared with the length of `list`, so the two may differ.
   */
  readonly total: number | undefined;
  /**
   * Entries may be null, and the whole list undefined; check both before use.
   */
  readonly list: (FriendRequest | null)[] | undefined;

  constructor(data: unknown) {
    const r = new JsonReader(decodeJson(data), 'FriendRequests');
    this.total = r.int('total');
    this.list = r.list('list', FriendRequest.fromJson);
  }

  static fromJson(json: unknown): FriendRequests {
    return new FriendRequests(decoded(json));
  }

  static parse(data: unknown): FriendRequests | undefined {
    return isNoRecord(data) ? undefined : new FriendRequests(data);
  }

  toString(): string {
    return jsonObjectText([
      ['total', this.total],
      ['list', this.list],
    ]);
  }

  toJson(): string {
    return this.toString();
  }
}
