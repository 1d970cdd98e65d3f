import { createHash } from 'node:crypto';

/** A strong ETag of a photo's bytes: the same photo gives the same tag on every instance. */
export const etagOf = (bytes: Buffer): string =>
  `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
