export class OSSResponse {
  constructor(
    readonly statusCode: number,
    readonly statusMessage: string,
    /** The object key that was posted. */
    readonly fileKey: string,
  ) {}

  toString(): string {
    return `statusCode: ${this.statusCode}, statusMessage: ${this.statusMessage}, fileKey: ${this.fileKey}`;
  }
}
