/*
 * Runs the simulator as a command-line process: arguments become settings, settings become a
 * server, and the server listens until a signal stops it. The order counts, as the database's
 * directory must exist before the simulator is created, and the listening lines need the address
 * that only listening gives. Bad arguments exit with 2, a database already in use with 1, help and
 * a normal stop with 0.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { accountsOf, describeAccounts } from './accounts';
import type { AddressInfo } from 'node:net';
import { listeningLines, parseCli, USAGE } from './options';
import { createSimulator } from './server';
import { DatabaseInUse } from './store/lock';

let settings;
try {
  settings = parseCli(process.argv.slice(2));
} catch (err) {
  console.error(`${(err as Error).message}\n\n${USAGE}`);
  process.exit(2);
}
if (settings.help) {
  console.log(USAGE);
  process.exit(0);
}

const { dbFile } = settings.options;
// ':memory:' names a SQLite database without a file, so it needs no directory; with recursive set,
// a directory that already exists is no error.
if (dbFile && dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });

let sim;
try {
  sim = await createSimulator(settings.options);
} catch (err) {
  // Another simulator runs on this database: say which, and how to run a second one.
  if (!(err instanceof DatabaseInUse)) throw err;
  console.error(err.message);
  process.exit(1);
}
await sim.listen(settings.port, settings.host);
const { options } = sim.ctx;
// Test harnesses read the first line to find the port.
for (const line of listeningLines(sim.app.server.address() as AddressInfo)) console.log(line);
console.log(`Database: ${options.dbFile}${options.testMode ? '  (test mode: /__test controls on)' : ''}`);
console.log('Demo accounts (seeded on an empty database):');
for (const line of describeAccounts(accountsOf(sim.ctx))) console.log(`  ${line}`);

let closing = false;
/**
 * A second signal while close() is still pending returns at once, so the simulator is closed only
 * once and exit waits for it.
 */
const stop = async () => {
  if (closing) return;
  closing = true;
  await sim.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
