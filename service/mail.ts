// Mail as the routes and the data layer see it: whether an address is one a mail server takes, and
// queueing a mail inside the deed's transaction. Sending is outbound/mail.ts's.

import type { Transaction } from 'kysely';
import addressparser from 'nodemailer/lib/addressparser';
import type { Database } from './db/schema.ts';
import type { QueuedMail } from './mailText.ts';
import { enqueue } from './outbound/queue.ts';

/** The longest address SMTP carries (RFC 5321's path limit less its brackets). */
const LONGEST_ADDRESS = 254;

/**
 * An address a mail server takes: nodemailer's parser reads it as exactly one mailbox and nothing
 * besides (no name, no group), with one @, a dot inside the domain, no white space or control
 * characters, at most 254 characters. Registration and the settings both ask this.
 */
export function isMailAddress(text: string): boolean {
  if (text.length > LONGEST_ADDRESS || /[\s\p{Cc}]/u.test(text)) return false;
  const parsed = addressparser(text);
  if (parsed.length !== 1) return false;
  const [one] = parsed;
  if (!one || 'group' in one || one.name !== '' || one.address !== text) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || text.indexOf('@') !== at) return false;
  const domain = text.slice(at + 1);
  return /^[^.]+(\.[^.]+)+$/.test(domain) && !/[<>()[\],;:"\\]/.test(text);
}

/** Queues the mail in the transaction of the deed that causes it. */
export function queueMail(trx: Transaction<Database>, mail: QueuedMail): Promise<void> {
  return enqueue(trx, 'mail', mail);
}
