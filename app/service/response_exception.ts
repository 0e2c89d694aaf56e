/** Why a backend call failed, in declaration order. */
export enum RespExpType {
  /** The HTTP status is outside 200 to 299. */
  httpErr = 0,
  /** The envelope parsed but its code is not 200. */
  businessErr = 1,
  /** The response body is not a JSON object. */
  formatErr = 2,
}

/** The exchange a failure came from: enough to tell which call failed and how. */
export interface FailedExchange {
  readonly status: number;
  readonly method: string;
  readonly url: string;
}

/**
 * The single failure type of the backend client's answers. Besides its kind it
 * carries the HTTP status, method and address of the exchange (never a header
 * or a body, which may hold credentials).
 */
export class ResponseException extends Error {
  readonly status: number;
  readonly method: string;
  readonly url: string;

  constructor(
    readonly type: RespExpType,
    exchange: FailedExchange,
  ) {
    super(`${RespExpType[type]}: HTTP ${exchange.status} ${exchange.method} ${exchange.url}`);
    this.name = 'ResponseException';
    this.status = exchange.status;
    this.method = exchange.method;
    this.url = exchange.url;
  }

  /** The failure line's form; what failed is logged by the client beside it. */
  override toString(): string {
    return `ResponseException(${RespExpType[this.type]})`;
  }
}
