// The pages the mailed account links open: the reset link's form for a new password, and the button
// that confirms a new sign-in address. As with activation, opening a link spends nothing; only the
// page's own post does, so that a mail program that fetches links to look at them uses none.
import { html, page } from './activation.ts';

/** The form of a live reset link; `refusal` says why the last new password was not taken. */
export function resetPage(token: string, refusal = ''): string {
  return page(
    'Set a new password',
    'Choose a new password for your Vellomi account. Every device signed in to it will be signed out.',
    html`${refusal === '' ? html`` : html`<p class="refusal" role="alert">${refusal}</p>`}<form method="post" action="reset"><input type="hidden" name="k" value="${token}"><label>New password<input type="password" name="password" autocomplete="new-password" required></label><label>New password again<input type="password" name="password2" autocomplete="new-password" required></label><button type="submit">Set the new password</button></form>`,
  );
}

export const PASSWORD_REFUSAL = 'The new password needs at least 8 characters, typed the same twice.';

/** After the reset: the account signs in with the new password only. */
export const PASSWORD_SET_PAGE = page(
  'Your password is changed',
  'Sign in to Vellomi with your e-mail address and the new password.',
  html`<p><a class="button" href="../">Open Vellomi</a></p>`,
);

/** The page of a live address link: one button, whose post makes the new address the sign-in address. */
export function confirmEmailPage(token: string): string {
  return page(
    'Confirm your new address',
    'One tap and your Vellomi account signs in with this e-mail address.',
    html`<form method="post" action="confirm-email"><input type="hidden" name="k" value="${token}"><button type="submit">Confirm my new address</button></form>`,
  );
}

export const EMAIL_CHANGED_PAGE = page(
  'Your address is changed',
  'Sign in to Vellomi with this e-mail address from now on.',
  html`<p><a class="button" href="../">Open Vellomi</a></p>`,
);

/** Another account took the address while the link waited. */
export const EMAIL_TAKEN_PAGE = page(
  'This address is taken',
  'Another account signs in with this address now. Your account keeps its old address.',
  html``,
);

/** A link used already, run out, or never sent. */
export const SPENT_ACCOUNT_LINK_PAGE = page(
  'This link no longer works',
  'It has been used already or has expired. Ask for a new one in the Vellomi app.',
  html``,
);
