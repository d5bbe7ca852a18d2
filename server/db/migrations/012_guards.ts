import type { Migration } from '../migrate'

/**
 * State of the abuse guards, kept in the database so that every server process sharing the file
 * counts the same attempts, and a record of the one-off setup steps.
 *
 * - login_attempts: one row per login attempt that has not (yet) succeeded. A row is written
 *   before the credentials are checked and removed again when they hold, so attempts still being
 *   checked count as failures. account is NULL for logins that name no account (WeChat codes).
 * - login_known: an address from which an account logged in; such an address is not held back by
 *   the limits that strangers' guesses can trigger.
 * - rate_events: one row per counted action (an SMS code sent …) under a key such as
 *   "sms:user:7"; limits count the rows of a key within a window.
 * - setup_steps: steps run once per database besides the migrations; "seed" marks the demo data
 *   as complete (a database that already has users was seeded before this table existed).
 */
export const guards: Migration = {
  version: 12,
  name: 'guards',
  sql: `
    CREATE TABLE login_attempts (
      id      INTEGER PRIMARY KEY,
      account TEXT,
      address TEXT NOT NULL,
      at      INTEGER NOT NULL
    );
    CREATE INDEX login_attempts_by_pair ON login_attempts(account, address, at);
    CREATE INDEX login_attempts_by_address ON login_attempts(address, at);
    CREATE INDEX login_attempts_by_time ON login_attempts(at);

    CREATE TABLE login_known (
      account TEXT NOT NULL,
      address TEXT NOT NULL,
      at      INTEGER NOT NULL,
      PRIMARY KEY (account, address)
    ) WITHOUT ROWID;

    CREATE TABLE rate_events (
      id  INTEGER PRIMARY KEY,
      key TEXT NOT NULL,
      at  INTEGER NOT NULL
    );
    CREATE INDEX rate_events_by_key ON rate_events(key, at);
    CREATE INDEX rate_events_by_time ON rate_events(at);

    CREATE TABLE setup_steps (
      name    TEXT PRIMARY KEY,
      done_at INTEGER NOT NULL
    );
    INSERT INTO setup_steps (name, done_at) SELECT 'seed', 0 WHERE EXISTS (SELECT 1 FROM users);
  `,
}
