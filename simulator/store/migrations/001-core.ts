import type { Migration } from './index';

/** Users, clients, who sees which client, and sign-in tokens (stored as hashes only). */
export const core: Migration = {
  id: '001-core',
  sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  account TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  user_type INTEGER NOT NULL DEFAULT 1,
  is_admin INTEGER NOT NULL DEFAULT 0,
  sex INTEGER NOT NULL DEFAULT 1,
  icon_url TEXT NOT NULL DEFAULT ''
);
CREATE TABLE clients (
  guid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE user_clients (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_guid TEXT NOT NULL REFERENCES clients(guid) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  PRIMARY KEY (user_id, client_guid)
);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('session', 'remember')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tokens_user ON tokens(user_id, kind);
`,
};
