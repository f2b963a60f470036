import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface HashCost {
  N: number;
  r: number;
  p: number;
}

/** scrypt with N = 2^14, r = 8, p = 1: the usual interactive-login cost, about 30 ms a hash here. */
export const PRODUCTION_HASH_COST: Readonly<HashCost> = Object.freeze({ N: 16384, r: 8, p: 1 });

/**
 * What the unit tests hash with. Every test seeds a simulator of its own, which hashes each demo account,
 * and at the real cost that alone was most of the unit run. Stored hashes name their cost, so a hash
 * made here is checked at this cost too.
 */
const TEST_HASH_COST: Readonly<HashCost> = Object.freeze({ N: 16, r: 8, p: 1 });

let cost: Readonly<HashCost> = PRODUCTION_HASH_COST;

/**
 * Lowers the hashing cost for the rest of the process. Refused outside a vitest run, so no start-up
 * path of the real server can weaken its stored passwords by mistake.
 */
export function useTestHashCost(env: NodeJS.ProcessEnv = process.env): void {
  if (env.VITEST !== 'true') throw new Error('the lower password hash cost is for unit tests only');
  cost = TEST_HASH_COST;
}

/** The cost new hashes are made with. */
export function hashCost(): Readonly<HashCost> {
  return cost;
}

const KEY_LEN = 32;
const SALT_LEN = 16;

/** A password hash as stored: "scrypt$N$r$p$salt$key", salt and key in base64url. */
export function hashPassword(password: string): string {
  const { N, r, p } = cost;
  const salt = randomBytes(SALT_LEN);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LEN, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}
function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Whether password matches a stored hash. Runs off the event loop, so a sign-in never stalls the fleet. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64url');
  const key = await scryptAsync(password.normalize('NFC'), Buffer.from(saltText, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Checked against when no account matches the sign-in name, so that an unknown name takes as long to
 * refuse as a wrong password and the reply time does not tell which accounts exist.
 */
let dummy: string | undefined;
export function dummyHash(): string {
  dummy ??= hashPassword(randomBytes(12).toString('hex'));
  return dummy;
}
