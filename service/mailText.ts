// What the mails the service sends say. The texts name no one: whoever registers chooses his name, and
// the mail goes to an address that need not be his.
import type { Mail } from './mail.ts';

/** The mail that carries a new member's activation link; `origin` is the address users reach. */
export function activationMail(origin: string, to: string, token: string): Mail {
  const host = new URL(origin).hostname;
  const link = `${origin}/appdata/activate?k=${token}`;
  return {
    from: `Vellomi <no-reply@${host}>`,
    to,
    subject: 'Activate your Vellomi account',
    text: [
      'Welcome to Vellomi.',
      '',
      'To activate your member account, open this link within 3 days:',
      '',
      link,
      '',
      'Then sign in with this e-mail address and the password you chose.',
      '',
      'If you did not register at Vellomi, ignore this mail: without the link no account is activated.',
    ].join('\n'),
  };
}
