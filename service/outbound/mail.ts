// Sending the queued mails: composed by nodemailer (encoded UTF-8 headers, a plain-text body) and handed
// to the SMTP server of `SMTP_URL` (smtp:// upgrades with STARTTLS when the server offers it, smtps://
// speaks TLS from the start; user and password in the URL), or, without it, written to the outbox folder
// as one .eml file per mail, for the demo and the tests. A file appears whole or not at all.
import { randomUUID } from 'node:crypto';
import { rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import { mailText, type QueuedMail } from '../mailText.ts';
import { type Delivery, PermanentFailure } from './queue.ts';

export interface MailSettings {
  /** `SMTP_URL`; without it, the outbox. */
  smtpUrl?: string;
  /** `MAIL_FROM`; default "Vellomi <no-reply@HOST>" with the host of the site's address. */
  from?: string;
  outboxDir: string;
  /** The address users reach, for the links; asked at each mail, since it may be known only once listening. */
  origin: () => string;
  /** Longest wait for the SMTP server at each step; below the queue's lease. */
  timeoutMs?: number;
}

interface SmtpError {
  responseCode?: number;
}

/** The delivery of kind 'mail', and what closes its connections. */
export function mailDelivery(settings: MailSettings): { deliver: Delivery; close: () => void } {
  const timeout = settings.timeoutMs ?? 60_000;
  const smtp = settings.smtpUrl
    ? nodemailer.createTransport({
        url: settings.smtpUrl,
        connectionTimeout: timeout,
        greetingTimeout: timeout,
        socketTimeout: timeout,
      })
    : undefined;
  const outbox = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });

  const deliver: Delivery = async (payload) => {
    const { to, note } = payload as QueuedMail;
    const origin = settings.origin();
    const { subject, text } = mailText(origin, note);
    const message = {
      from: settings.from || { name: 'Vellomi', address: `no-reply@${new URL(origin).hostname}` },
      to,
      subject,
      text,
    };
    if (!smtp) {
      const { message: eml } = await outbox.sendMail(message);
      const name = `${Date.now()}-${randomUUID()}.eml`;
      const partial = join(settings.outboxDir, `.${name}.part`);
      // Only the service's own user reads it: a mail may carry a link that acts for its recipient.
      await writeFile(partial, eml, { mode: 0o600 });
      await rename(partial, join(settings.outboxDir, name));
      return;
    }
    try {
      await smtp.sendMail(message);
    } catch (error) {
      const code = (error as SmtpError).responseCode;
      // 5xx: the server will not take this mail, now or later. 4xx and no reply at all: try again.
      if (typeof code === 'number' && code >= 500 && code < 600) {
        throw new PermanentFailure(error instanceof Error ? error.message : String(error));
      }
      throw error;
    }
  };
  return { deliver, close: () => smtp?.close() };
}
