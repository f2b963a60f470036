/*
 * Checks that stored password hashes carry the production scrypt cost in a normal server process,
 * and that the cheaper cost is available under vitest alone. The cost is state of the process, so
 * the production case runs in a child process with the vitest variables removed.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { hashCost, hashPassword, PRODUCTION_HASH_COST, useTestHashCost, verifyPassword } from './passwords';

/**
 * Keeps the scheme and the three cost numbers, for example "scrypt$16384$8$1", and drops the salt
 * and key, which differ for each hash.
 */
const costOf = (stored: string) => stored.split('$').slice(0, 4).join('$');

describe('password hashing cost', () => {
  it('keeps the production cost in a server started outside the unit tests, and refuses to lower it there', () => {
    // A process of its own, as `npm start` runs it: no vitest in its environment.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST')));
    // The relative imports of an inline script resolve against the working directory, so the tests
    // must be started from the project root. The JSON must be the sole output on stdout, as all of
    // it is parsed below.
    const script = `
      import { createSimulator } from './simulator/server.ts';
      import { useTestHashCost } from './simulator/passwords.ts';
      const sim = await createSimulator();
      const hashes = sim.ctx.db.prepare('SELECT password_hash FROM users').pluck().all();
      let refused = false;
      try { useTestHashCost(); } catch { refused = true; }
      await sim.close();
      console.log(JSON.stringify({ hashes, refused }));`;
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env, encoding: 'utf8' });
    const { hashes, refused } = JSON.parse(out) as { hashes: string[]; refused: boolean };
    const { N, r, p } = PRODUCTION_HASH_COST;
    // Without this, an empty user table would let the loop below pass with nothing checked.
    expect(hashes.length).toBeGreaterThan(0);
    for (const h of hashes) expect(costOf(h)).toBe(`scrypt$${N}$${r}$${p}`);
    expect(refused).toBe(true);
    // Pins the numbers themselves; the loop compares with the constant and would not notice the
    // constant being lowered.
    expect(PRODUCTION_HASH_COST).toEqual({ N: 16384, r: 8, p: 1 });
  });

  it('is lowered only under vitest', () => {
    expect(() => useTestHashCost({})).toThrow('unit tests only');
    expect(() => useTestHashCost({ VITEST: 'false' })).toThrow();
    // Holds only if useTestHashCost has already succeeded in this process; the refused calls above
    // leave the cost as it was.
    expect(hashCost().N).toBeLessThan(PRODUCTION_HASH_COST.N);
  });

  it('checks a hash at the cost it names', async () => {
    const stored = hashPassword('密码 pass');
    expect(costOf(stored)).toBe(`scrypt$${hashCost().N}$${hashCost().r}$${hashCost().p}`);
    expect(await verifyPassword('密码 pass', stored)).toBe(true);
    expect(await verifyPassword('密码 pasS', stored)).toBe(false);
  });
});
