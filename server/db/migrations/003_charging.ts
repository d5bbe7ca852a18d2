import type { Migration } from '../migrate'

/**
 * Charging orders and their tariff segments, the account log, coupons, discounts, saved plates,
 * SMS codes, recharges and the payments of the simulated WeChat Pay.
 *
 * Money in fen, points in hundredths (one point pays one yuan, so 1 hundredth = 1 fen), energy in
 * Wh, times in ms since 1970 (UTC). Every change of a balance or of points is written together
 * with its account_logs row in one transaction (wallet/ledger.ts).
 */
export const charging: Migration = {
  version: 3,
  name: 'charging',
  sql: `
    -- One row per change of an account. delta is signed; total is the account after the change.
    CREATE TABLE account_logs (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      account    TEXT NOT NULL CHECK (account IN ('amount', 'points', 'shop_points')),
      delta      INTEGER NOT NULL CHECK (delta <> 0),
      total      INTEGER NOT NULL CHECK (total >= 0),
      note       TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX account_logs_by_user ON account_logs(user_id, account, id DESC);

    -- Coupons on offer and the ones drivers hold. A held coupon is expired when end_at has passed
    -- while it is unused.
    CREATE TABLE coupon_offers (
      id            INTEGER PRIMARY KEY,
      title         TEXT NOT NULL,
      dec_money_fen INTEGER NOT NULL CHECK (dec_money_fen > 0),
      valid_days    INTEGER NOT NULL CHECK (valid_days > 0),
      img           TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE user_coupons (
      id         INTEGER PRIMARY KEY,               -- k_id
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      offer_id   INTEGER NOT NULL REFERENCES coupon_offers(id),
      status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)), -- 1 unused, 2 used
      end_at     INTEGER NOT NULL,
      used_at    INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX user_coupons_by_user ON user_coupons(user_id, status, end_at);

    -- Spend-and-save: an order whose amount reaches total_money_fen gets dec_money_fen off.
    CREATE TABLE spend_tiers (
      id              INTEGER PRIMARY KEY,
      total_money_fen INTEGER NOT NULL UNIQUE CHECK (total_money_fen > 0),
      dec_money_fen   INTEGER NOT NULL CHECK (dec_money_fen > 0 AND dec_money_fen < total_money_fen)
    );

    -- A company's discount on the service fee at a station, in tenths ×10: 95 is "9.5折".
    CREATE TABLE company_discounts (
      company_id  INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
      station_id  INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
      discount_e1 INTEGER NOT NULL CHECK (discount_e1 BETWEEN 1 AND 99),
      PRIMARY KEY (company_id, station_id)
    ) WITHOUT ROWID;

    -- The note a station shows about paying with points.
    CREATE TABLE station_point_notes (
      station_id INTEGER PRIMARY KEY REFERENCES stations(id) ON DELETE CASCADE,
      note       TEXT NOT NULL
    );

    CREATE TABLE gift_tiers (
      id        INTEGER PRIMARY KEY,                -- k_id, sent back as gift_id
      sort      INTEGER NOT NULL,
      total_fen INTEGER NOT NULL UNIQUE CHECK (total_fen > 0),
      gift_fen  INTEGER NOT NULL CHECK (gift_fen > 0),
      gift_type INTEGER NOT NULL,                   -- 1: added to the balance; 2: service-fee vouchers
      note      TEXT NOT NULL DEFAULT ''
    );

    CREATE TABLE plates (
      id         INTEGER PRIMARY KEY,               -- k_id
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      plate_no   TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, plate_no)
    );

    -- Only a salted hash of a code is kept; a code dies after a few wrong tries.
    CREATE TABLE sms_codes (
      mobile     TEXT NOT NULL,
      purpose    TEXT NOT NULL,
      salt       TEXT NOT NULL,
      code_hash  TEXT NOT NULL,
      sent_at    INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts   INTEGER NOT NULL DEFAULT 0,
      day        TEXT NOT NULL,                     -- China date of the day's first code
      day_count  INTEGER NOT NULL DEFAULT 1,        -- codes sent to the number that day
      PRIMARY KEY (mobile, purpose)
    ) WITHOUT ROWID;

    -- state: 0 awaiting prepayment, 1 starting, 2 charging, 3 completed, 8 awaiting payment,
    -- 9 cancelled. pay_type: 3 prepaid (WeChat), 4 balance, 6 points.
    CREATE TABLE charge_orders (
      id                  INTEGER PRIMARY KEY,      -- k_id
      order_sn            TEXT NOT NULL UNIQUE,
      user_id             INTEGER NOT NULL REFERENCES users(id),
      station_id          INTEGER NOT NULL REFERENCES stations(id),
      pole_id             INTEGER NOT NULL REFERENCES poles(id),
      gun_id              INTEGER NOT NULL REFERENCES guns(id),
      state               INTEGER NOT NULL CHECK (state IN (0, 1, 2, 3, 8, 9)),
      pay_type            INTEGER NOT NULL CHECK (pay_type IN (3, 4, 6)),
      extra_pay_type      INTEGER,                  -- how an amount still owed was paid: 2 WeChat, 4 balance
      discounts_type      INTEGER NOT NULL DEFAULT 0 CHECK (discounts_type IN (0, 1, 2, 3)),
      coupon_id           INTEGER REFERENCES user_coupons(id),
      discount_e1         INTEGER,                  -- enterprise factor at creation
      limit_fen           INTEGER NOT NULL CHECK (limit_fen > 0), -- the amount entered
      held_fen            INTEGER NOT NULL DEFAULT 0 CHECK (held_fen >= 0), -- taken at the start
      plate_no            TEXT NOT NULL DEFAULT '',
      sim_speed           REAL NOT NULL CHECK (sim_speed > 0),
      capacity_wh         INTEGER NOT NULL,
      start_soc_e2        INTEGER NOT NULL,
      max_power_w         INTEGER NOT NULL,
      pole_kind           TEXT NOT NULL CHECK (pole_kind IN ('dc', 'ac')),
      created_at          INTEGER NOT NULL,
      started_at          INTEGER,                  -- the start went to the pole (state 1)
      stop_requested_at   INTEGER,                  -- the driver asked to stop
      charge_from         INTEGER,                  -- charging began (simulated clock)
      charge_to           INTEGER,                  -- charging ended (simulated clock)
      settled_at          INTEGER,
      stop_type           INTEGER NOT NULL DEFAULT 0,
      energy_wh           INTEGER NOT NULL DEFAULT 0,
      end_soc_e2          INTEGER,
      dian_fee_fen        INTEGER NOT NULL DEFAULT 0,
      fuwu_fee_fen        INTEGER NOT NULL DEFAULT 0,
      total_fee_fen       INTEGER NOT NULL DEFAULT 0,
      discount_fee_fen    INTEGER NOT NULL DEFAULT 0,
      real_fee_fen        INTEGER NOT NULL DEFAULT 0,
      pay_fee_fen         INTEGER NOT NULL DEFAULT 0,
      refund_fee_fen      INTEGER NOT NULL DEFAULT 0,
      service_money_fen   INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX charge_orders_by_user ON charge_orders(user_id, id DESC);
    CREATE INDEX charge_orders_open ON charge_orders(state) WHERE state IN (0, 1, 2);
    CREATE INDEX charge_orders_by_gun ON charge_orders(gun_id, state);

    CREATE TABLE charge_segments (
      order_id      INTEGER NOT NULL REFERENCES charge_orders(id) ON DELETE CASCADE,
      sort          INTEGER NOT NULL,
      from_at       INTEGER NOT NULL,
      to_at         INTEGER NOT NULL,
      energy_wh     INTEGER NOT NULL,
      electric_e4   INTEGER NOT NULL,
      service_e4    INTEGER NOT NULL,
      electric_fen  INTEGER NOT NULL,
      service_fen   INTEGER NOT NULL,
      PRIMARY KEY (order_id, sort)
    ) WITHOUT ROWID;

    -- state: 0 awaiting payment, 1 paid, 2 cancelled
    CREATE TABLE recharges (
      id         INTEGER PRIMARY KEY,               -- k_id
      order_sn   TEXT NOT NULL UNIQUE,
      user_id    INTEGER NOT NULL REFERENCES users(id),
      money_fen  INTEGER NOT NULL CHECK (money_fen > 0),
      gift_id    INTEGER REFERENCES gift_tiers(id),
      gift_fen   INTEGER NOT NULL DEFAULT 0,
      gift_type  INTEGER NOT NULL DEFAULT 0,
      state      INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
      created_at INTEGER NOT NULL,
      paid_at    INTEGER
    );
    CREATE INDEX recharges_by_user ON recharges(user_id, id DESC);

    -- Payments of the simulated WeChat Pay. state: 0 pending, 1 paid, 2 cancelled by the payer,
    -- 3 closed (replaced by a newer payment, or its order no longer waits for it).
    CREATE TABLE wx_payments (
      id           INTEGER PRIMARY KEY,
      prepay_id    TEXT NOT NULL UNIQUE,
      user_id      INTEGER NOT NULL REFERENCES users(id),
      purpose      TEXT NOT NULL CHECK (purpose IN ('charge', 'recharge', 'errorpay')),
      order_id     INTEGER REFERENCES charge_orders(id),
      recharge_id  INTEGER REFERENCES recharges(id),
      total_fen    INTEGER NOT NULL CHECK (total_fen > 0),
      refunded_fen INTEGER NOT NULL DEFAULT 0 CHECK (refunded_fen >= 0 AND refunded_fen <= total_fen),
      state        INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
      created_at   INTEGER NOT NULL,
      settled_at   INTEGER,
      CHECK ((purpose = 'recharge') = (recharge_id IS NOT NULL)),
      CHECK ((purpose = 'recharge') = (order_id IS NULL))
    );
    CREATE INDEX wx_payments_by_order ON wx_payments(order_id, state);
    CREATE INDEX wx_payments_by_recharge ON wx_payments(recharge_id, state);
  `,
}
