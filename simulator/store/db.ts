import Database from 'better-sqlite3';
import { migrations } from './migrations';
import { DatabaseInUse, readHolder } from './lock';

/**
 * Open (or create) the simulator's database and bring its schema up to date. Migrations are applied
 * in order, each once, and recorded in schema_migrations, so a database file from an older simulator
 * keeps its data.
 */
export function openDatabase(file: string, { exclusive = false }: OpenOptions = {}): Database.Database {
  if (!exclusive || file === ':memory:') return prepare(new Database(file));
  // No waiting for a lock another simulator holds: that one keeps it as long as it runs.
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    // A write takes the lock now and holds it until the database is closed.
    db.exec('BEGIN IMMEDIATE; COMMIT');
  } catch (err) {
    db.close();
    if (err instanceof Database.SqliteError && err.code.startsWith('SQLITE_BUSY')) throw new DatabaseInUse(file, readHolder(file));
    throw err;
  }
  db.pragma('busy_timeout = 5000');
  return prepare(db);
}

export interface OpenOptions {
  /**
   * Hold the database for this connection alone while it is open: a second simulator started on the
   * same file is refused at once (DatabaseInUse) instead of running its own fleet on it.
   */
  exclusive?: boolean;
}

function prepare(db: Database.Database): Database.Database {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

export function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  for (const m of migrations) {
    if (done.has(m.id) || !m.sql.trim()) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(m.id, Date.now());
    })();
  }
}
