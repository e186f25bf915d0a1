import { OSSCredential } from './oss_credential';

/** The four texts the server issued: "AccessKeyId", "AccessKeySecret", "SecurityToken", "Expiration". */
export type OSSCredentialMap = Record<'AccessKeyId' | 'AccessKeySecret' | 'SecurityToken' | 'Expiration', string>;

/** Failure to obtain credentials. */
export class OSSCredentialError extends Error {
  override readonly name = 'HttpException';
}

export class OSSAuthCredentialProvider {
  private _credential: OSSCredential | undefined;

  constructor(
    readonly credentialMap: OSSCredentialMap,
    private readonly now: () => number = Date.now,
  ) {}

  async getCredential(): Promise<OSSCredential> {
    if (!this._credential) {
      this._credential = await this._fetchCredential();
    } else if (this._checkExpire(this._credential.expiration)) {
      this._credential = await this._fetchCredential();
    }
    if (!this._credential) throw new OSSCredentialError('获取sts token失败');
    return this._credential;
  }

  /** True when fewer than 3 whole minutes remain; an absent or empty expiration never expires. */
  _checkExpire(expiration: string | undefined): boolean {
    if (!expiration) return false;
    const at = Date.parse(expiration);
    if (Number.isNaN(at)) throw new Error(`Invalid credential expiration: ${JSON.stringify(expiration)}`);
    const minutes = Math.trunc((at - this.now()) / 60_000);
    return minutes <= 2;
  }

  /** The credentials are those the server issued for this upload: nothing is fetched here. */
  async _fetchCredential(): Promise<OSSCredential> {
    const m = this.credentialMap;
    const expiration = m.Expiration.split(' UTC').join('');
    return new OSSCredential(m.AccessKeyId, m.AccessKeySecret, m.SecurityToken, expiration);
  }
}
