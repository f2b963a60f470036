import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * A second simulator on a database file another one runs on: both would run their own simulation of
 * the same fleet, and their writes would fail each other ("database is locked").
 */
export class DatabaseInUse extends Error {
  constructor(
    readonly file: string,
    readonly holder: Holder | undefined,
  ) {
    const who = holder
      ? `the simulator at port ${holder.port ?? '(not listening yet)'} (process ${holder.pid})`
      : 'another program';
    super(
      `The database ${resolve(file)} is in use by ${who}.\n` +
        'Stop that one first, or start this one on a database of its own: --db data/second.sqlite (or --db :memory:).',
    );
    this.name = 'DatabaseInUse';
  }
}

/** Who holds a database: written beside it by the simulator that holds its lock. */
export interface Holder {
  pid: number;
  port?: number;
}

/** The file beside the database naming its holder, for the message a second start gives. */
export const holderFile = (dbFile: string) => `${dbFile}.holder.json`;

/** The holder the file names, if it can be read; it may be a process that has died since. */
export function readHolder(dbFile: string): Holder | undefined {
  try {
    const v: unknown = JSON.parse(readFileSync(holderFile(dbFile), 'utf8'));
    if (v === null || typeof v !== 'object' || !('pid' in v) || typeof v.pid !== 'number') return undefined;
    const port = 'port' in v && typeof v.port === 'number' ? v.port : undefined;
    return { pid: v.pid, port };
  } catch {
    return undefined;
  }
}

/**
 * Names this process (and the port, once listening) as the database's holder. The lock itself is
 * SQLite's own, which the system lets go of when the process ends however it ends, so a file left by
 * a process that died never blocks a restart: the next holder writes over it.
 */
export function writeHolder(dbFile: string, port?: number): void {
  const holder: Holder = port === undefined ? { pid: process.pid } : { pid: process.pid, port };
  writeFileSync(holderFile(dbFile), `${JSON.stringify(holder)}\n`);
}

/** Removes the holder file if it still names this process. */
export function clearHolder(dbFile: string): void {
  if (readHolder(dbFile)?.pid === process.pid) rmSync(holderFile(dbFile), { force: true });
}
