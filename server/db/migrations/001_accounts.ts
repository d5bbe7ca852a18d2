import type { Migration } from '../migrate'

/**
 * Accounts, sessions, platform settings, notices and articles.
 *
 * Money is kept in whole fen (1/100 yuan) and points in hundredths, as integers, so sums are exact;
 * replies turn them into texts with two decimals. Balances may never go below zero (CHECK).
 * Times are milliseconds since 1970 (UTC).
 */
export const accounts: Migration = {
  version: 1,
  name: 'accounts',
  sql: `
    CREATE TABLE companies (
      id   INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    );

    CREATE TABLE users (
      id             INTEGER PRIMARY KEY,           -- uid
      mobile         TEXT UNIQUE,                   -- NULL until a number is bound
      wx_openid      TEXT UNIQUE,                   -- set for accounts made by WeChat login
      password_hash  TEXT,                          -- scrypt record (auth/password.ts); NULL: no password login
      nickname       TEXT NOT NULL DEFAULT '',
      avatar         TEXT,                          -- picture address; NULL: the default avatar
      company_id     INTEGER REFERENCES companies(id),
      amount_fen     INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0),
      points_e2      INTEGER NOT NULL DEFAULT 0 CHECK (points_e2 >= 0),
      shop_points_e2 INTEGER NOT NULL DEFAULT 0 CHECK (shop_points_e2 >= 0),
      voucher_fen    INTEGER NOT NULL DEFAULT 0 CHECK (voucher_fen >= 0), -- remaining service-fee voucher value
      station_opt    INTEGER NOT NULL DEFAULT 0,    -- 1: may register site surveys
      ali_account    TEXT NOT NULL DEFAULT '',
      ali_name       TEXT NOT NULL DEFAULT '',
      tip_agreed     INTEGER NOT NULL DEFAULT 0,    -- agreed to the agreements on the policy page
      created_at     INTEGER NOT NULL
    );

    -- Only the SHA-256 of a token is stored; the token itself exists only in the client.
    CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX sessions_by_user ON sessions(user_id);
    CREATE INDEX sessions_by_expiry ON sessions(expires_at);

    -- Platform settings read by getSys (kefu_tel, jishu_tel, shop_points) and others.
    CREATE TABLE settings (
      key   TEXT PRIMARY KEY,
      value TEXT NOT NULL
    ) WITHOUT ROWID;

    -- user_id NULL: a notice for every user.
    CREATE TABLE notices (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER REFERENCES users(id) ON DELETE CASCADE,
      title      TEXT NOT NULL,
      content    TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX notices_by_time ON notices(created_at DESC, id DESC);

    -- content is HTML; the app sanitises it before rendering.
    CREATE TABLE articles (
      id         INTEGER PRIMARY KEY,
      title      TEXT NOT NULL,
      content    TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `,
}
