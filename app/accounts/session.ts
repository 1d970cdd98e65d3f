import { replace } from '../frame/navigator';
import { postForm } from '../net/send';
import { clearUser } from '../user/user';

/** Ends the session on the service too, empties the store and starts the app over signed out. */
export function signOut(): void {
  void postForm('xkeluar.php', []);
  clearUser();
  replace('index');
}
