/*
 * Starts whole simulators to check what their database holds after opening. One test closes a
 * simulator and opens a second on the same file, comparing rows, recorded migrations and a token
 * issued before the restart. The other seeds its own account and checks sign-in and client order
 * through the API.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { postClientList, postLogin } from '#contract';
import { createSimulator } from '../server';
import { migrations } from './migrations';
import { call, signIn } from '../testkit/simulator';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  // Cleared so that a later test that makes no directory does not remove this one again.
  dir = undefined;
});

describe('database file', () => {
  it('records each migration once and keeps users, clients and tokens across a restart', async () => {
    dir = mkdtempSync(join(tmpdir(), 'sim-db-'));
    const dbFile = join(dir, 'sim.sqlite');
    const first = await createSimulator({ dbFile });
    const token = await signIn(first);
    const counts = (sim: typeof first) =>
      sim.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM clients) AS clients').get();
    const before = counts(first);
    // The first simulator has to let go of the file before the next one opens it, since a file
    // still in use is refused.
    await first.close();

    const second = await createSimulator({ dbFile });
    try {
      // Equal counts show that the second start neither seeded the users and clients again nor
      // lost them.
      expect(counts(second)).toEqual(before);
      const applied = second.ctx.db.prepare('SELECT id FROM schema_migrations ORDER BY id').all() as { id: string }[];
      // `migrate` skips a migration whose SQL is blank and does not record it, so the expected
      // list drops those too. Sorting by id gives the order of application because the ids begin
      // with 001, 002 and so on.
      expect(applied.map((r) => r.id)).toEqual(migrations.filter((m) => m.sql.trim()).map((m) => m.id));
      // A session survives a restart of the simulator.
      const env = await call(second, token, postClientList, { operateBy: 'apponLaunch' });
      expect(env.status).toBe(1);
    } finally {
      await second.close();
    }
  });

  it('seeds the configured accounts instead of the default ones', async () => {
    const sim = await createSimulator({
      accounts: [{ code: 'ops', account: 'ops', password: 'secret-pw', name: '运维', company: '', userType: 1, isAdmin: false, sex: 0, iconUrl: '', clients: [1, 0, 99] }],
    });
    try {
      const login = await call(sim, undefined, postLogin, {
        code: 'ops', password: 'secret-pw', codeType: 2, rememberMe: 0, versionCode: 114,
      });
      expect(login.status).toBe(1);
      const clients = await call(sim, login.data!.token, postClientList, { operateBy: 'apponLaunch' });
      const seeded = (sim.ctx.db.prepare('SELECT guid FROM clients ORDER BY sort').all() as { guid: string }[]).map((r) => r.guid);
      // Indexes past the seeded clients are skipped; the order is the account's.
      expect(clients.data!.map((c) => c.value)).toEqual([seeded[1], seeded[0]]);
      // Configured accounts replace the default list rather than add to it, so this sign-in fails.
      expect((await call(sim, undefined, postLogin, { code: 'demo-single', password: 'demo1234', codeType: 2, rememberMe: 0, versionCode: 114 })).status).toBe(0);
    } finally {
      await sim.close();
    }
  });
});
