import type { Migration } from '../migrate'

/**
 * Partner station income: each station's withdrawable balance, the log of its movements
 * (settlements in, withdrawals out) and the withdrawals paid out to an Alipay account.
 *
 * Money in fen. A balance never goes below zero (CHECK); every change is written together with
 * its log row in one transaction (stationIncome/ledger.ts).
 */
export const stationIncome: Migration = {
  version: 6,
  name: 'station income',
  sql: `
    CREATE TABLE station_accounts (
      station_id INTEGER PRIMARY KEY REFERENCES stations(id) ON DELETE CASCADE,
      amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0)
    );

    -- kind: 1 settlement (money in), 2 withdrawal (money out). delta is signed; total is the
    -- station's balance after the movement.
    CREATE TABLE station_amount_logs (
      id         INTEGER PRIMARY KEY,
      station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
      kind       INTEGER NOT NULL CHECK (kind IN (1, 2)),
      delta      INTEGER NOT NULL CHECK (delta <> 0),
      total      INTEGER NOT NULL CHECK (total >= 0),
      remark     TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX station_amount_logs_by_station ON station_amount_logs(station_id, id DESC);
    CREATE INDEX station_amount_logs_by_kind ON station_amount_logs(station_id, kind, id DESC);

    -- state: 0 submitted, 1 paid out, 2 refused. The account and name are the ones paid to.
    CREATE TABLE station_withdrawals (
      id          INTEGER PRIMARY KEY,
      station_id  INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
      user_id     INTEGER NOT NULL REFERENCES users(id),
      money_fen   INTEGER NOT NULL CHECK (money_fen > 0),
      ali_account TEXT NOT NULL,
      ali_name    TEXT NOT NULL,
      state       INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
      log_id      INTEGER NOT NULL REFERENCES station_amount_logs(id),
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX station_withdrawals_by_station ON station_withdrawals(station_id, id DESC);
  `,
}
