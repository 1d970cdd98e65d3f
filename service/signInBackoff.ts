// Guessing one account's password from many addresses: each address keeps within its own sign-in limit,
// so the account counts its failures too. After FREE_FAILURES wrong passwords in a row the next try
// must wait, twice as long after every failure, up to LONGEST_WAIT; the right password clears the count.
// A wait is short and ends by itself, so that nobody can lock the owner out for long by guessing.
const FREE_FAILURES = 5;
const FIRST_WAIT = 1_000;
const LONGEST_WAIT = 15 * 60_000;
// Accounts that failed lately; past this the least recently failed are forgotten.
const ACCOUNTS = 100_000;

interface Failures {
  count: number;
  /** Before this instant the account takes no sign-in, in ms since the epoch. */
  until: number;
}

export class SignInBackoff {
  // In the order they last failed, the oldest first.
  readonly #failures = new Map<string, Failures>();

  /** How long a sign-in to this account must still wait, in ms; 0 when it may try now. */
  wait(email: string, now = Date.now()): number {
    const failures = this.#failures.get(email.toLowerCase());
    return failures ? Math.max(0, failures.until - now) : 0;
  }

  failed(email: string, now = Date.now()): void {
    const key = email.toLowerCase();
    const count = (this.#failures.get(key)?.count ?? 0) + 1;
    const over = count - FREE_FAILURES + 1;
    const until = over > 0 ? now + Math.min(FIRST_WAIT * 2 ** (over - 1), LONGEST_WAIT) : 0;
    this.#failures.delete(key);
    this.#failures.set(key, { count, until });
    if (this.#failures.size > ACCOUNTS) this.#failures.delete(this.#failures.keys().next().value as string);
  }

  succeeded(email: string): void {
    this.#failures.delete(email.toLowerCase());
  }
}
