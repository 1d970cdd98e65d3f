// Reply shapes of the contract: a JSON object whose one member is a list of records with text values,
// or a bare status word.
import type { FastifyReply } from 'fastify';

/** Response schema of a list reply; every key is sent as a string, as the app reads it. */
export function listReply(member: string, keys: readonly string[]) {
  return {
    200: {
      type: 'object',
      required: [member],
      properties: {
        [member]: {
          type: 'array',
          items: {
            type: 'object',
            required: keys,
            properties: Object.fromEntries(keys.map((k) => [k, { type: 'string' }])),
          },
        },
      },
    },
  } as const;
}

/** A plain-text reply: a status word ("success", "exist") or a short sentence. */
export function sendText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}
