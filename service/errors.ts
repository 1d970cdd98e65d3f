// Refusals. Routes and their helpers throw these instead of writing a reply, so that a helper either
// returns a value or stops the request; the server's one error handler sends `{ message }` with the
// status, and for a refused field also `field` and `reason`, so that the app can say which entry to
// mend and how, in its own words.

// 503: busy just now (the reply says when to come back); the others are the request's fault.
type RefusalStatus = 400 | 403 | 404 | 413 | 429 | 503;

/** Why a field was refused: what the app needs to pick its message. */
export type Reason =
  | 'blank'
  | 'tooLong'
  | 'notAChoice'
  | 'notAPicture'
  | 'tooLarge'
  | 'noPicture'
  | 'badDate'
  | 'badNumber'
  | 'badEmail'
  | 'taken'
  | 'weakPassword'
  | 'notRepeated';

export class HttpError extends Error {
  constructor(
    readonly statusCode: RefusalStatus,
    message: string,
    readonly refused?: { field: string; reason: Reason },
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** `throw httpError(404, 'No such answer')`. */
export function httpError(statusCode: RefusalStatus, message: string): HttpError {
  return new HttpError(statusCode, message);
}

/** `throw badField('questiontp', 'tooLong', 'questiontp is longer than 300 characters')`: a 400. */
export function badField(field: string, reason: Reason, message: string): HttpError {
  return new HttpError(400, message, { field, reason });
}

/** The body of a refusal: the message, and the field with its reason where one was refused. */
export function refusalBody(error: Error & { statusCode?: number }): Record<string, string> {
  const refused = error instanceof HttpError ? error.refused : undefined;
  return refused ? { message: error.message, ...refused } : { message: error.message };
}
