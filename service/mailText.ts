// What the mails the service sends say. A queued mail holds what it is about (`MailNote`); its words and
// links are made when it is sent, from the address users reach, never from a request. The texts name no
// other user: whoever registers chooses his name, and the mail goes to an address that need not be his.
import type { NotificationKind } from './db/schema.ts';

/** The notifications a user may also have mailed, each by the settings switch that asks for it. */
export const MAILED_NOTICES = {
  jawab: 'u_email_u2',
  komen: 'u_email_u3',
  komenjawap: 'u_email_comment',
  dagree: 'u_email_agree',
  dtq: 'u_email_tq',
} as const satisfies Partial<Record<NotificationKind, string>>;

export type MailedNotice = keyof typeof MAILED_NOTICES | 'posted';

export type MailNote =
  | { kind: 'activation'; token: string }
  | { kind: 'notice'; notice: MailedNotice; question: number; title: string }
  | AccountNote;

/** The mails of account changes: a reset link, the link to a new address, the notice to the present one. */
type AccountNote =
  | { kind: 'reset'; token: string }
  | { kind: 'emailChange'; token: string }
  | { kind: 'emailNotice'; newAddress: string };

/** A mail as it is queued: to whom, and what about. */
export interface QueuedMail {
  to: string;
  note: MailNote;
}

export interface MailText {
  subject: string;
  text: string;
}

const NOTICE: Record<MailedNotice, { subject: string; says: string }> = {
  posted: {
    subject: 'Your question was delivered',
    says: 'Your question was delivered to the doctors of Vellomi:',
  },
  jawab: { subject: 'A doctor answered your question', says: 'A doctor answered your question:' },
  komen: { subject: 'A new comment on your question', says: 'Someone left a comment on your question:' },
  komenjawap: { subject: 'A new comment on your answer', says: 'Someone left a comment on your answer to:' },
  dagree: { subject: 'A doctor agreed with your answer', says: 'Another doctor agreed with your answer to:' },
  dtq: { subject: 'Thank you for your answer', says: 'A user thanked you for your answer to:' },
};

// A question's text as a mail quotes it: on one line, and not the whole of a long one.
const QUOTED = 200;
function quoted(title: string): string {
  const line = title.replace(/\s+/g, ' ').trim();
  return [...line].length > QUOTED ? `${[...line].slice(0, QUOTED - 1).join('')}…` : line;
}

/** The mail's words; `origin` is the address users reach, without a trailing slash. */
export function mailText(origin: string, note: MailNote): MailText {
  if (note.kind === 'activation') {
    return {
      subject: 'Activate your Vellomi account',
      text: [
        'Welcome to Vellomi.',
        '',
        'To activate your member account, open this link within 3 days:',
        '',
        `${origin}/appdata/activate?k=${note.token}`,
        '',
        'Then sign in with this e-mail address and the password you chose.',
        '',
        'If you did not register at Vellomi, ignore this mail: without the link no account is activated.',
      ].join('\n'),
    };
  }
  if (note.kind !== 'notice') return accountText(origin, note);
  const { subject, says } = NOTICE[note.notice];
  return {
    subject,
    text: [
      says,
      '',
      `"${quoted(note.title)}"`,
      '',
      `${origin}/q/${note.question}`,
      '',
      'You receive this mail because you asked for it in your settings; switch it off there to stop it.',
    ].join('\n'),
  };
}

/** The mail that carries a new member's activation link. */
export function activationMail(to: string, token: string): QueuedMail {
  return { to, note: { kind: 'activation', token } };
}

function accountText(origin: string, note: AccountNote): MailText {
  switch (note.kind) {
    case 'reset':
      return {
        subject: 'Set a new Vellomi password',
        text: [
          'Someone asked to set a new password for the Vellomi account of this e-mail address.',
          '',
          'To choose a new password, open this link within one hour:',
          '',
          `${origin}/appdata/reset?k=${note.token}`,
          '',
          'The link works once. Setting a new password signs the account out everywhere.',
          '',
          'If you did not ask for this, ignore this mail: your password stays as it is.',
        ].join('\n'),
      };
    case 'emailChange':
      return {
        subject: 'Confirm your new Vellomi sign-in address',
        text: [
          'A Vellomi account asked to sign in with this e-mail address from now on.',
          '',
          'To confirm it, open this link within 24 hours:',
          '',
          `${origin}/appdata/confirm-email?k=${note.token}`,
          '',
          'Until then the account signs in with its old address.',
          '',
          'If you did not ask for this, ignore this mail: without the link nothing changes.',
        ].join('\n'),
      };
    case 'emailNotice':
      return {
        subject: 'Your Vellomi sign-in address is about to change',
        text: [
          `Your Vellomi account asked to sign in with ${note.newAddress} instead of this address.`,
          '',
          'The change takes effect only when the link mailed to the new address is opened.',
          '',
          `If this was not you, change your password now, or use "Forgot password?" at ${origin}/ : that cancels the change and signs the account out everywhere.`,
        ].join('\n'),
      };
  }
}
