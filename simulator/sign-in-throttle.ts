export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

export interface ThrottleRules {
  /** Failed sign-ins of one account from one address within `windowMs` that lock the pair. */
  maxFailures: number;
  windowMs: number;
  /** How long a locked pair is refused. */
  lockMs: number;
  /** Pairs kept at most; beyond it the oldest unlocked ones are forgotten first. */
  maxTracked: number;
}

export const DEFAULT_THROTTLE_RULES: ThrottleRules = {
  maxFailures: 10,
  windowMs: 60_000,
  lockMs: 5 * 60_000,
  maxTracked: 10_000,
};

export interface SignInThrottle {
  /** Whether the pair is locked now. */
  locked(address: string, account: string): boolean;
  /**
   * Count an attempt before its password is checked, as a failure until it succeeds: guesses sent all
   * at once are counted as they come in, not only once their slow hashes are done.
   */
  attempt(address: string, account: string): void;
  /** The attempt succeeded: the pair starts afresh. */
  succeeded(address: string, account: string): void;
  /** How many pairs are held now; never more than `maxTracked`. */
  tracked(): number;
}

interface Pair {
  /** Times of the attempts within the window, oldest first. */
  failures: number[];
  lockedUntil: number;
}

/** "::ffff:10.0.0.5" is the IPv4 address 10.0.0.5 reaching an IPv6 socket; one caller, one key. */
const plainAddress = (address: string) => (address.startsWith('::ffff:') ? address.slice(7) : address);

/**
 * Guessing passwords is slowed per account and address: after `maxFailures` failures within a
 * minute that pair is refused for a few minutes. Other accounts from that address, and that account
 * from elsewhere, go on as before, so one guesser can neither lock the real user out everywhere nor
 * be held up by other people's typos.
 */
export function createSignInThrottle(now: () => number, rules: ThrottleRules = DEFAULT_THROTTLE_RULES): SignInThrottle {
  const pairs = new Map<string, Pair>();
  const keyOf = (address: string, account: string) => `${plainAddress(address)}\n${account}`;

  /** Make room for one more pair. */
  const forgetOld = (t: number) => {
    for (const [key, p] of pairs) {
      if (p.lockedUntil <= t && (p.failures.at(-1) ?? 0) <= t - rules.windowMs) pairs.delete(key);
    }
    // Still too many: forget unlocked pairs first, oldest first, so a flood cannot lift a lock.
    for (const [key, p] of pairs) {
      if (pairs.size < rules.maxTracked) return;
      if (p.lockedUntil <= t) pairs.delete(key);
    }
    for (const key of pairs.keys()) {
      if (pairs.size < rules.maxTracked) return;
      pairs.delete(key);
    }
  };

  return {
    locked(address, account) {
      const p = pairs.get(keyOf(address, account));
      return p !== undefined && p.lockedUntil > now();
    },
    attempt(address, account) {
      const t = now();
      const key = keyOf(address, account);
      let p = pairs.get(key);
      if (!p) {
        if (pairs.size >= rules.maxTracked) forgetOld(t);
        p = { failures: [], lockedUntil: 0 };
        pairs.set(key, p);
      }
      p.failures = p.failures.filter((f) => f > t - rules.windowMs);
      p.failures.push(t);
      if (p.failures.length >= rules.maxFailures) {
        p.lockedUntil = t + rules.lockMs;
        p.failures = [];
      }
    },
    succeeded(address, account) {
      pairs.delete(keyOf(address, account));
    },
    tracked: () => pairs.size,
  };
}
