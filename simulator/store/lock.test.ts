/*
 * Checks that a database file serves one simulator at a time, first inside this process and then
 * between real child processes. The first start holds the file and is named, with port and process
 * id, in the error the second one gets. Simulators and children are put in shared lists as they
 * start, so the cleanup reaches them even when an assertion fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulator, type Simulator } from '../server';
import { DatabaseInUse } from './lock';

let dir = '';
const running: Simulator[] = [];
const children: ChildProcess[] = [];
afterEach(async () => {
  // Children and simulators go before the directory, since they have files open in it. `splice(0)`
  // also empties each list, so the next test starts with none.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const sim of running.splice(0)) await sim.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

const start = async (dbFile: string) => {
  const sim = await createSimulator({ dbFile, preset: 'test' });
  running.push(sim);
  return sim;
};

describe('one simulator per database', () => {
  it('refuses a second simulator on the same file, naming the file and the port of the first', async () => {
    dir = mkdtempSync(join(tmpdir(), 'sim-lock-'));
    const dbFile = join(dir, 'sim.sqlite');
    const first = await start(dbFile);
    // Port 0 lets the system pick a free port, so the number expected in the message is read from
    // the returned URL.
    const port = Number(new URL(await first.listen(0)).port);
    const second = createSimulator({ dbFile, preset: 'test' });
    await expect(second).rejects.toBeInstanceOf(DatabaseInUse);
    await expect(second).rejects.toThrow(`${resolve(dbFile)} is in use by the simulator at port ${port} (process ${process.pid})`);
    // Another file, and any number of in-memory databases, run side by side.
    await start(join(dir, 'other.sqlite'));
    await start(':memory:');
    await start(':memory:');
    // Taken off the list so that the cleanup does not close it a second time. Closing frees the
    // file, and the next start on it succeeds.
    await running.shift()!.close();
    await start(dbFile);
  });

  it('a second process exits at once with the message; a first one killed outright does not block a restart', async () => {
    dir = mkdtempSync(join(tmpdir(), 'sim-lock-'));
    const dbFile = join(dir, 'sim.sqlite');
    const cli = () => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'simulator/cli.ts', '--db', dbFile, '--port', '0', '--preset', 'test'], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      let out = '';
      let err = '';
      child.stdout!.on('data', (d) => (out += d));
      child.stderr!.on('data', (d) => (err += d));
      const listening = new Promise<number>((resolveListening, reject) => {
        // Output may arrive in pieces, so the pattern is tried on all text so far. The listener
        // that appends to `out` was added first and has already run for this chunk.
        child.stdout!.on('data', () => {
          const port = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
          if (port) resolveListening(Number(port));
        });
        // Once the port is known the promise is settled, and a later exit, such as the kill below,
        // changes nothing.
        child.once('exit', () => reject(new Error(`exited before listening: ${err}`)));
      });
      const exited = new Promise<{ code: number | null; err: string }>((done) => child.once('exit', (code) => done({ code, err })));
      return { child, listening, exited };
    };
    const first = cli();
    const port = await first.listening;
    const startedAt = Date.now();
    const second = cli();
    // This child is meant to exit before listening, so the rejection is expected; left without a
    // handler it would be reported as an unhandled error.
    second.listening.catch(() => {});
    const refused = await second.exited;
    expect(refused.code).toBe(1);
    expect(refused.err).toContain(`${resolve(dbFile)} is in use by the simulator at port ${port} (process ${first.child.pid})`);
    expect(refused.err).toContain('--db');
    // At once: no waiting on the lock (the start of node itself is most of it).
    expect(Date.now() - startedAt).toBeLessThan(10_000);

    first.child.kill('SIGKILL');
    // Waiting for the exit makes sure the system has released the dead process's lock before the
    // third start tries for it.
    await first.exited;
    const third = cli();
    expect(await third.listening).toBeGreaterThan(0);
  }, 30_000);
});
