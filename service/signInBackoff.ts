// Guessing one account's password from many addresses: each address keeps within its own sign-in limit,
// so the account counts its tries too. Past FREE_FAILURES tries without the right password the next try
// must wait, twice as long after every further one, up to LONGEST_WAIT; the right password clears the
// count. A wait is short and ends by itself, so that nobody can lock the owner out for long by guessing.
//
// A try is counted when it is let through, before its password is checked, and in the same step as the
// wait is looked at: two tries at the same moment (on two instances, or both hashing here) cannot both
// pass the end of a wait. With Redis (`REDIS_URL`) every instance counts in it, in one script; without
// it the counts are this instance's.
import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';
import { httpError } from './errors.ts';

declare module 'fastify' {
  interface FastifyInstance {
    signInBackoff: SignInBackoff;
  }
}

export const FREE_FAILURES = 5;
const FIRST_WAIT = 1_000;
const LONGEST_WAIT = 15 * 60_000;
/** A count is forgotten this long after its last try (a Redis key expires then). */
const FORGET_AFTER = 24 * 60 * 60_000;

// In memory: accounts apart from addresses that have none. Only a real account makes a key of the first
// kind, so that tries at made-up addresses, however many, never push an account's count out; those of
// made-up addresses, which guard nobody, are the ones forgotten first.
const ACCOUNT_KEYS = 1_000_000;
const ADDRESS_KEYS = 10_000;

/** What a try is counted against: the account of the address, or the address when it has none. */
export type Tried = { account: number } | { email: string };

export interface SignInBackoff {
  /**
   * Takes a try: 0 when it may go on (it then counts as a wrong one until `succeeded`), else how long it
   * must still wait, in ms (and it is not counted).
   */
  attempt(tried: Tried): Promise<number>;
  /** The right password: the count starts again. */
  succeeded(tried: Tried): Promise<void>;
}

/** The wait that the `count`th try sets, in ms. */
const waitAfter = (count: number): number =>
  count < FREE_FAILURES ? 0 : Math.min(FIRST_WAIT * 2 ** (count - FREE_FAILURES), LONGEST_WAIT);

/** The key of a try: an account by its id; an address by its digest, whatever its length. */
function keyOf(tried: Tried): string {
  if ('account' in tried) return `account:${tried.account}`;
  return `address:${createHash('sha256').update(tried.email.toLowerCase()).digest('base64url')}`;
}

interface Count {
  count: number;
  /** Before this instant the account takes no try, in ms since the epoch. */
  until: number;
  last: number;
}

/** The least recently tried key is forgotten past `size`. */
class Counts {
  readonly #counts = new Map<string, Count>();
  constructor(readonly size: number) {}

  attempt(key: string, now: number): number {
    const found = this.#counts.get(key);
    const kept = found && now - found.last < FORGET_AFTER ? found : undefined;
    if (kept && now < kept.until) return kept.until - now;
    const count = (kept?.count ?? 0) + 1;
    this.#counts.delete(key);
    this.#counts.set(key, { count, until: now + waitAfter(count), last: now });
    if (this.#counts.size > this.size) this.#counts.delete(this.#counts.keys().next().value as string);
    return 0;
  }

  clear(key: string): void {
    this.#counts.delete(key);
  }
}

/** This instance's counts, for a service that runs alone. */
export function localBackoff(): SignInBackoff {
  const accounts = new Counts(ACCOUNT_KEYS);
  const addresses = new Counts(ADDRESS_KEYS);
  const of = (tried: Tried) => ('account' in tried ? accounts : addresses);
  return {
    attempt: async (tried) => of(tried).attempt(keyOf(tried), Date.now()),
    succeeded: async (tried) => of(tried).clear(keyOf(tried)),
  };
}

// One step in Redis, which runs a script alone: refused while the wait lasts, else counted and the next
// wait set. The instance's clock, as in memory; the key lives FORGET_AFTER past its last try.
const ATTEMPT = `
local now = tonumber(ARGV[1])
local untilAt = tonumber(redis.call('HGET', KEYS[1], 'until') or '0')
if now < untilAt then return untilAt - now end
local count = redis.call('HINCRBY', KEYS[1], 'count', 1)
local free = tonumber(ARGV[2])
if count >= free then
  local wait = math.min(tonumber(ARGV[3]) * 2 ^ (count - free), tonumber(ARGV[4]))
  redis.call('HSET', KEYS[1], 'until', string.format('%d', now + wait))
end
redis.call('PEXPIRE', KEYS[1], ARGV[5])
return 0
`;

type WithAttempt = Redis & {
  signInAttempt(key: string, ...args: (string | number)[]): Promise<number>;
};

/** A Redis that cannot be reached refuses the sign-in as busy (503), as the rate limits do. */
async function busyWithout<Value>(step: Promise<Value>): Promise<Value> {
  try {
    return await step;
  } catch {
    throw httpError(503, 'The service is busy: try again in a minute');
  }
}

/** Counts shared by every instance in one Redis, under `prefix` (the rate limits' prefix). */
export function redisBackoff(redis: Redis, prefix: string): SignInBackoff {
  if (!('signInAttempt' in redis)) redis.defineCommand('signInAttempt', { numberOfKeys: 1, lua: ATTEMPT });
  const shared = redis as WithAttempt;
  const keyIn = (tried: Tried) => `${prefix}sign-in:${keyOf(tried)}`;
  return {
    attempt: (tried) =>
      busyWithout(
        shared.signInAttempt(keyIn(tried), Date.now(), FREE_FAILURES, FIRST_WAIT, LONGEST_WAIT, FORGET_AFTER),
      ),
    succeeded: async (tried) => {
      await busyWithout(shared.del(keyIn(tried)));
    },
  };
}
