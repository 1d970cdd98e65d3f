// Multipart uploads (a picture with its text parts). They are read before the actor check, which then
// finds the text parts in `request.body` as in a URL-encoded form (the first value of a repeated name);
// the parts are read in the order they come, so the file part may stand first. Over the upload limit
// the multipart reader refuses with 413.
import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { httpError } from './errors.ts';
import { textOf } from './input.ts';

const files = new WeakMap<FastifyRequest, Buffer>();

/**
 * The route's `preValidation`. `admitted` is asked first: a request that the route's actor rule would
 * refuse whatever its fields say (no session, no registration) is refused before its upload is taken in.
 */
export function readUpload(
  admitted: (request: FastifyRequest) => Promise<unknown>,
): preValidationAsyncHookHandler {
  return async (request) => {
    if (!request.isMultipart()) return;
    if (!(await admitted(request))) throw httpError(403, 'Forbidden');
    const form: Record<string, string> = Object.create(null);
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (!files.has(request)) files.set(request, bytes);
        } else if (!Object.hasOwn(form, part.fieldname)) {
          form[part.fieldname] = textOf(part.value);
        }
      }
    } catch (error) {
      // The reader's own refusals (too large, too many parts) say what they are; any other failure is
      // a body that is no multipart form (a missing boundary, a cut part, broken part headers).
      const status = (error as { statusCode?: number }).statusCode;
      if (status !== undefined && status < 500) throw error;
      throw httpError(400, 'The upload is not a well-formed multipart form');
    }
    request.body = form;
  };
}

/** The bytes of the upload's one file part (the first, if more came). */
export const uploadedFile = (request: FastifyRequest): Buffer | undefined => files.get(request);
