/** Why a backend call failed, in declaration order. */
export enum RespExpType {
  /** The HTTP status is outside 200 to 299. */
  httpErr = 0,
  /** The envelope parsed but its code is not 200. */
  businessErr = 1,
  /** The response body is not a JSON object. */
  formatErr = 2,
}

/** The single failure type of the backend client; it carries its kind and no message. */
export class ResponseException extends Error {
  constructor(readonly type: RespExpType) {
    super('');
    this.name = 'ResponseException';
  }

  override toString(): string {
    return `ResponseException(${RespExpType[this.type]})`;
  }
}
