// Refusals. Routes and their helpers throw these instead of writing a reply, so that a helper either
// returns a value or stops the request; the server's one error handler sends `{ message }` with the
// status.

type RefusalStatus = 400 | 403 | 404;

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
