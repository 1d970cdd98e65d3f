// Refusals. Routes and their helpers throw these instead of writing a reply, so that a helper either
// returns a value or stops the request; the server's one error handler sends `{ message }` with the
// status.

// 503: busy just now (the reply says when to come back); the others are the request's fault.
type RefusalStatus = 400 | 403 | 404 | 413 | 429 | 503;

class HttpError extends Error {
  constructor(
    readonly statusCode: RefusalStatus,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** `throw httpError(404, 'No such answer')`. */
export function httpError(statusCode: RefusalStatus, message: string): HttpError {
  return new HttpError(statusCode, message);
}
