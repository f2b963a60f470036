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
   * Admit an attempt before its password is checked, or refuse it (undefined). An attempt on its way
   * counts as a failure until it is decided, so guesses sent all at once are counted as they come in,
   * not only once their slow hashes are done: no more than `maxFailures` of them are ever checked.
   */
  attempt(address: string, account: string): Attempt | undefined;
  /** How many pairs are held now; never more than `maxTracked`. */
  tracked(): number;
}

/** One admitted attempt, handed to whoever checks its password, who reports how it went. */
export interface Attempt {
  /**
   * The password was right: this attempt no longer counts. Only its own count is taken back; the
   * failures of other attempts, and a lock set meanwhile, stay as they are, so a right password sent
   * among a flood of guesses gives the guesses no fresh start.
   */
  succeeded(): void;
  /** The password was wrong; the failure that reaches `maxFailures` locks the pair. */
  failed(): void;
}

interface Counted {
  at: number;
  /** Decided as a failure; until then the attempt is on its way. */
  failed: boolean;
}

interface Pair {
  /** Attempts within the window, oldest first: failures and the ones still on their way. */
  counted: Counted[];
  lockedUntil: number;
}

/** "::ffff:10.0.0.5" is the IPv4 address 10.0.0.5 reaching an IPv6 socket; one caller, one key. */
export const plainAddress = (address: string) => (address.startsWith('::ffff:') ? address.slice(7) : address);

/**
 * Guessing passwords is slowed per account and address: after `maxFailures` failures within a
 * minute that pair is refused for a few minutes, and a lock, once set, runs its whole time. Other
 * accounts from that address, and that account from elsewhere, go on as before, so one guesser can
 * neither lock the real user out everywhere nor be held up by other people's typos.
 */
export function createSignInThrottle(now: () => number, rules: ThrottleRules = DEFAULT_THROTTLE_RULES): SignInThrottle {
  const pairs = new Map<string, Pair>();
  const keyOf = (address: string, account: string) => `${plainAddress(address)}\n${account}`;
  const inWindow = (p: Pair, t: number) => p.counted.filter((c) => c.at > t - rules.windowMs);

  /** Make room for one more pair. */
  const forgetOld = (t: number) => {
    for (const [key, p] of pairs) {
      if (p.lockedUntil <= t && (p.counted.at(-1)?.at ?? 0) <= t - rules.windowMs) pairs.delete(key);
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
      if (p && p.lockedUntil > t) return undefined;
      if (!p) {
        if (pairs.size >= rules.maxTracked) forgetOld(t);
        p = { counted: [], lockedUntil: 0 };
        pairs.set(key, p);
      }
      p.counted = inWindow(p, t);
      if (p.counted.length >= rules.maxFailures) return undefined;
      const mine: Counted = { at: t, failed: false };
      p.counted.push(mine);
      const pair = p;
      return {
        succeeded() {
          const i = pair.counted.indexOf(mine);
          if (i >= 0) pair.counted.splice(i, 1);
        },
        failed() {
          if (mine.failed || !pair.counted.includes(mine)) return;
          mine.failed = true;
          const at = now();
          if (pair.lockedUntil > at) return;
          const failures = inWindow(pair, at).filter((c) => c.failed);
          if (failures.length < rules.maxFailures) return;
          pair.lockedUntil = at + rules.lockMs;
          // The count starts afresh once the lock has run out; attempts still on their way stay counted.
          pair.counted = pair.counted.filter((c) => !c.failed);
        },
      };
    },
    tracked: () => pairs.size,
  };
}
