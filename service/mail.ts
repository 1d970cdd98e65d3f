// Outgoing mail. The service sends nothing itself: each message is written as one file to the outbox
// folder, for a mail relay (or a person) to pick up. A file appears whole or not at all.
import { randomUUID } from 'node:crypto';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface Mail {
  from: string;
  to: string;
  subject: string;
  /** Plain text; line breaks are written as CR LF. */
  text: string;
}

// A header value with a line break would end the header early and let the rest pose as headers or body.
function headerValue(name: string, value: string): string {
  if (/[\r\n\p{Cc}]/u.test(value)) throw new Error(`the ${name} header of a mail holds a control character`);
  return value;
}

/** The message as an RFC 5322 file, UTF-8 throughout. */
function formatMail(mail: Mail, now = new Date(), id = randomUUID()): string {
  const domain = /@([^>\s]+)>?$/.exec(mail.from)?.[1] ?? 'localhost';
  const headers = [
    `From: ${headerValue('From', mail.from)}`,
    `To: ${headerValue('To', mail.to)}`,
    `Subject: ${headerValue('Subject', mail.subject)}`,
    `Date: ${now.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${id}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  const body = mail.text.replace(/\r\n|\r|\n/g, '\r\n');
  return `${headers.join('\r\n')}\r\n\r\n${body}\r\n`;
}

/**
 * Writes one message to the outbox and returns its file name. Names sort by the time of writing; the
 * file is only readable by the service's own user, since a mail may carry a link that acts for its
 * recipient.
 */
export async function writeMail(outboxDir: string, mail: Mail): Promise<string> {
  const now = new Date();
  const id = randomUUID();
  const name = `${now.getTime()}-${id}.eml`;
  const partial = join(outboxDir, `.${name}.part`);
  await writeFile(partial, formatMail(mail, now, id), { mode: 0o600 });
  await rename(partial, join(outboxDir, name));
  return name;
}
