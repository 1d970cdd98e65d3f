// U+0000 in a text: PostgreSQL's text cannot hold it, and SQLite's would, where many tools that read the
// file end a string at it. Both refuse it the same way, before the query is sent: a request that brings
// one is bad input (400, through the service's error handler), not a failure of the service.

export class UnstorableText extends Error {
  readonly statusCode = 400;
  constructor() {
    super('Texts cannot hold the character U+0000');
  }
}

/** Throws `UnstorableText` when a query's values hold a text with U+0000. */
export function refuseUnstorable(parameters: readonly unknown[]): void {
  for (const value of parameters)
    if (typeof value === 'string' && value.includes('\0')) throw new UnstorableText();
}
