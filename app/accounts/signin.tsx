import { useSignal } from '@preact/signals';
import { keepPlace } from '../frame/browserHistory';
import { Icon } from '../frame/icons';
import { replace } from '../frame/navigator';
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

/** The form `masukForm`; every place that offers it has its own, with its own failure area. */
export function SignInForm() {
  const refusals = useSignal(0);
  const submit = async (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const data = new FormData(form);
    // The password is read from the field at the moment of posting and kept nowhere else.
    const result = await signIn(String(data.get('email') ?? ''), String(data.get('password') ?? ''));
    if (result === 'refused') refusals.value += 1;
  };
  return (
    <form name="masukForm" class="signin" method="post" noValidate onSubmit={submit}>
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
    </form>
  );
}
