import { replace } from '../frame/navigator';
import { postForm } from '../net/send';
import { forgetDevice } from '../shell/signedOut';
import { clearUser } from '../user/user';

/**
 * Ends the session on the service too, empties the store and what the device kept (the shell's saved
 * reads, the badge, the push subscription) and starts the app over signed out.
 */
export function signOut(): void {
  // This browser's push subscription is let go first, while the session that owns it still holds.
  const leaving =
    typeof window !== 'undefined' && 'PushManager' in window
      ? import('../shell/push').then((push) => push.leavePush()).catch(() => {})
      : undefined;
  if (leaving) void leaving.then(() => postForm('xkeluar.php', []));
  else void postForm('xkeluar.php', []);
  void forgetDevice();
  clearUser();
  replace('index');
}
