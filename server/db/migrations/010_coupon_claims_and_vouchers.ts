import type { Migration } from '../migrate'

/**
 * Coupons on offer that drivers claim themselves (once each), service-fee vouchers with their
 * usage logs, and the kinds of shop points.
 *
 * A voucher's status is worked out from its figures: refunded 8, nothing left 9, untouched 1,
 * partly used 2. users.voucher_fen is the sum of the balances a driver can still pay with.
 */
export const couponClaimsAndVouchers: Migration = {
  version: 10,
  name: 'coupon_claims_and_vouchers',
  sql: `
    ALTER TABLE coupon_offers ADD COLUMN on_offer INTEGER NOT NULL DEFAULT 0; -- 1: drivers may claim it

    CREATE TABLE coupon_claims (
      offer_id   INTEGER NOT NULL REFERENCES coupon_offers(id),
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      coupon_id  INTEGER NOT NULL REFERENCES user_coupons(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (offer_id, user_id)
    );

    CREATE TABLE service_coupons (
      id          INTEGER PRIMARY KEY,              -- k_id
      user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title       TEXT NOT NULL,
      money_fen   INTEGER NOT NULL CHECK (money_fen > 0),
      balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0 AND balance_fen <= money_fen),
      refunded    INTEGER NOT NULL DEFAULT 0 CHECK (refunded IN (0, 1)),
      note        TEXT NOT NULL DEFAULT '',
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX service_coupons_by_user ON service_coupons(user_id, id);

    CREATE TABLE service_coupon_logs (
      id         INTEGER PRIMARY KEY,
      coupon_id  INTEGER NOT NULL REFERENCES service_coupons(id) ON DELETE CASCADE,
      delta_fen  INTEGER NOT NULL CHECK (delta_fen <> 0), -- signed: a credit above 0
      total_fen  INTEGER NOT NULL CHECK (total_fen >= 0),  -- the voucher after the change
      order_sn   TEXT,
      note       TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX service_coupon_logs_by_coupon ON service_coupon_logs(coupon_id, id);

    CREATE TABLE shop_point_types (
      id        INTEGER PRIMARY KEY,
      title     TEXT NOT NULL,
      points_e2 INTEGER NOT NULL
    );
    CREATE TABLE shop_point_type_stations (
      type_id    INTEGER NOT NULL REFERENCES shop_point_types(id) ON DELETE CASCADE,
      station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
      PRIMARY KEY (type_id, station_id)
    );
  `,
}
