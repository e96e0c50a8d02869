/** An error whose message may be shown to the caller, with the HTTP status it answers with. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errorCode?: string,
    /** Values the caller needs to word the refusal itself, sent beside the message. */
    readonly details?: Readonly<Record<string, string | number>>,
  ) {
    super(message);
  }
}

/** A refusal that tells when to come back: the error handler sends its `Retry-After`. */
export class RetryLaterError extends HttpError {
  constructor(
    readonly retryAfterSeconds: number,
    message: string,
    errorCode: string,
    /** 429 when the caller asked too much; 503 when the server as a whole has no room. */
    statusCode: 429 | 503 = 429,
  ) {
    super(statusCode, message, errorCode);
  }
}

export const notFound = (message: string, errorCode?: string) => new HttpError(404, message, errorCode);
export const badRequest = (message: string, errorCode?: string, details?: HttpError['details']) =>
  new HttpError(400, message, errorCode, details);
export const forbidden = (message: string, errorCode?: string) => new HttpError(403, message, errorCode);
export const unauthorized = (message: string) => new HttpError(401, message);
