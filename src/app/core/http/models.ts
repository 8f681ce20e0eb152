/** Generic outcome of a web-service answer, as named in `statusWsResponse`. */
export enum WsResponseStatus {
  BLANK = 'BLANK',
  OK = 'OK',
  ID_CLIENT_INCONNU = 'ID_CLIENT_INCONNU',
}

/**
 * Envelope of every JSON answer of the web service: the outcome is the name of a member
 * of the endpoint's own outcome enumeration; the other fields depend on the endpoint.
 */
export interface WsResponse<S extends string = string> {
  statusWsResponse?: S;
  [field: string]: unknown;
}

/** Body of a refused request: `error` is shown to the user, `errorCode` comes with the token requests. */
export interface WsErrorBody {
  error?: string;
  errorCode?: number;
  [field: string]: unknown;
}

/** Turns the JSON value of an answer into the caller's record. */
export type WsParser<T> = (json: unknown) => T;

/** Progress of an upload or download, in whole percent. */
export type WsProgressCallback = (percent: number) => void;

/**
 * The failure of a request that changes what the server holds (a payment) and whose answer
 * never came: the server may or may not have done it. `message` is the translated text of
 * the failure.
 */
export class WsUnknownOutcome {
  constructor(readonly message: string) {}

  toString(): string {
    return this.message;
  }
}
