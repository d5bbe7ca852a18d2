import type { Migration } from '../migrate'

/**
 * WeChat login codes already exchanged: a code works once, whichever server process it reaches,
 * so the record is kept in the database, not in one process's memory.
 */
export const usedLoginCodes: Migration = {
  version: 11,
  name: 'used_login_codes',
  sql: `
    CREATE TABLE used_login_codes (
      code    TEXT PRIMARY KEY,
      used_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX used_login_codes_by_time ON used_login_codes(used_at);
  `,
}
