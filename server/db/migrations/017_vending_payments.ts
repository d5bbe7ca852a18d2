import type { Migration } from '../migrate'

/**
 * The simulated WeChat Pay also takes the payments of vending purchases (purpose 'vending', the
 * purchase in vending_order_id). SQLite cannot widen a CHECK in place, so the table is made anew
 * with the same rows.
 */
export const vendingPayments: Migration = {
  version: 17,
  name: 'vending_payments',
  sql: `
    CREATE TABLE wx_payments_new (
      id               INTEGER PRIMARY KEY,
      prepay_id        TEXT NOT NULL UNIQUE,
      user_id          INTEGER NOT NULL REFERENCES users(id),
      purpose          TEXT NOT NULL CHECK (purpose IN ('charge', 'recharge', 'errorpay', 'vending')),
      order_id         INTEGER REFERENCES charge_orders(id),
      recharge_id      INTEGER REFERENCES recharges(id),
      vending_order_id INTEGER REFERENCES vending_orders(id),
      total_fen        INTEGER NOT NULL CHECK (total_fen > 0),
      refunded_fen     INTEGER NOT NULL DEFAULT 0 CHECK (refunded_fen >= 0 AND refunded_fen <= total_fen),
      state            INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
      created_at       INTEGER NOT NULL,
      settled_at       INTEGER,
      CHECK ((purpose = 'recharge') = (recharge_id IS NOT NULL)),
      CHECK ((purpose = 'vending') = (vending_order_id IS NOT NULL)),
      CHECK ((purpose IN ('charge', 'errorpay')) = (order_id IS NOT NULL))
    );
    INSERT INTO wx_payments_new (id, prepay_id, user_id, purpose, order_id, recharge_id, total_fen, refunded_fen, state,
                                 created_at, settled_at)
      SELECT id, prepay_id, user_id, purpose, order_id, recharge_id, total_fen, refunded_fen, state, created_at, settled_at
      FROM wx_payments;
    DROP TABLE wx_payments;
    ALTER TABLE wx_payments_new RENAME TO wx_payments;
    CREATE INDEX wx_payments_by_order ON wx_payments(order_id, state);
    CREATE INDEX wx_payments_by_recharge ON wx_payments(recharge_id, state);
    CREATE INDEX wx_payments_by_vending_order ON wx_payments(vending_order_id, state);
  `,
}
