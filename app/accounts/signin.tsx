import { useSignal } from '@preact/signals';
import { keepPlace } from '../frame/browserHistory';
import { Icon } from '../frame/icons';
import { replace } from '../frame/navigator';
import { refusalText } from '../frame/posting';
import { parseJson } from '../net/net';
import { isRecord, textOf } from '../net/records';
import { postForm, takenText } from '../net/send';
import { writeUser } from '../user/user';
import './accounts.css';

type SignInResult = 'signedIn' | 'refused' | 'nothing';

/**
 * Posts the sign-in form and, when the service accepts it, stores the user and starts the app over so
 * every group loads with the new state. A refusal is an object whose `u_id` is 0, "0", empty or
 * missing; a failed request or a reply that is not a JSON object changes nothing.
 */
export async function signIn(email: string, password: string): Promise<SignInResult> {
  const sent = await postForm('xmasuk.php', [
    ['email', email],
    ['password', password],
    ['t', 'l'],
  ]);
  const reply = parseJson(takenText(sent));
  if (!isRecord(reply)) return 'nothing';
  const id = textOf(reply.u_id);
  if (id === '' || id === '0') return 'refused';
  writeUser({
    uid: id,
    uname: textOf(reply.u_username),
    ulevel: textOf(reply.u_level),
    uphoto: textOf(reply.u_photo),
    utitle: textOf(reply.u_title),
    uemail: textOf(reply.u_email),
  });
  // The launch leads back to the thread, profile or topic the user signed in from.
  keepPlace();
  replace('index');
  return 'signedIn';
}

/** What "Send link" of "Forgot password?" says to each reply word; any other reply says nothing. */
const FORGOT_SAYS: Readonly<Record<string, string>> = {
  success: 'If an account uses this address, we have sent it a link to set a new password.',
  fillall: 'Type the e-mail address you sign in with.',
};

/**
 * Asks the service to mail a link that sets a new password. The reply is the same whether the address
 * has an account or not; the mail alone tells.
 */
export async function askForReset(email: string): Promise<string | undefined> {
  const sent = await postForm('forgot_password.php', [['email', email]]);
  if (sent.kind === 'refused') return refusalText(sent);
  const reply = takenText(sent);
  return reply !== undefined && Object.hasOwn(FORGOT_SAYS, reply) ? FORGOT_SAYS[reply] : undefined;
}

function EmailEntry() {
  return (
    <label class="field">
      <span class="visually-hidden">E-mail</span>
      <input
        type="email"
        name="email"
        placeholder="you@example.com"
        autoComplete="username"
        autoCapitalize="off"
        spellcheck={false}
        inputMode="email"
      />
    </label>
  );
}

/** "Forgot password?": one address, a button, and what the service answered. */
function ForgotForm(props: { onBack: () => void }) {
  const said = useSignal('');
  const busy = useSignal(false);
  const submit = async (event: Event) => {
    event.preventDefault();
    if (busy.value) return;
    const data = new FormData(event.currentTarget as HTMLFormElement);
    busy.value = true;
    const says = await askForReset(String(data.get('email') ?? ''));
    busy.value = false;
    if (says !== undefined) said.value = says;
  };
  return (
    <form name="forgotForm" class="signin" method="post" noValidate onSubmit={submit}>
      <p class="signin-hint">Forgot your password? We mail you a link to set a new one.</p>
      <EmailEntry />
      <button type="submit" class="button" aria-busy={busy.value || undefined}>
        Send link
      </button>
      <p class="signin-said" role="status">
        {said.value}
      </p>
      <button type="button" class="link-button" onClick={props.onBack}>
        Back to Log In
      </button>
    </form>
  );
}

/**
 * The form `masukForm`; every place that offers it has its own, with its own failure area, and its own
 * "Forgot password?", which takes the form's place until "Back to Log In".
 */
export function SignInForm() {
  const refusals = useSignal(0);
  const forgot = useSignal(false);
  const submit = async (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const data = new FormData(form);
    // The password is read from the field at the moment of posting and kept nowhere else.
    const result = await signIn(String(data.get('email') ?? ''), String(data.get('password') ?? ''));
    if (result === 'refused') refusals.value += 1;
  };
  return (
    <>
      <form name="masukForm" class="signin" method="post" noValidate onSubmit={submit} hidden={forgot.value}>
        <EmailEntry />
        <label class="field">
          <span class="visually-hidden">Password</span>
          <input type="password" name="password" placeholder="password" autoComplete="current-password" />
        </label>
        <input type="hidden" name="t" value="l" />
        <button type="submit" class="button">
          <Icon name="lock.png" alt="" width={20} height={20} />
          Log In
        </button>
        <div class="signin-failures" role="alert">
          {Array.from({ length: refusals.value }, (_, i) => (
            <p key={i} class="signin-failure">
              <b>Login Failed!</b> <small>Please make sure your email or password are correct!</small>
            </p>
          ))}
        </div>
        <button type="button" class="link-button" onClick={() => (forgot.value = true)}>
          Forgot password?
        </button>
      </form>
      {forgot.value && <ForgotForm onBack={() => (forgot.value = false)} />}
    </>
  );
}
