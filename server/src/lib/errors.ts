/** An error whose message may be shown to the caller, with the HTTP status it answers with. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errorCode?: string,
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
  ) {
    super(429, message, errorCode);
  }
}

export const notFound = (message: string) => new HttpError(404, message);
export const badRequest = (message: string) => new HttpError(400, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const unauthorized = (message: string) => new HttpError(401, message);
