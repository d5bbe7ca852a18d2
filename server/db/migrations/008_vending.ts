import type { Migration } from '../migrate'

/**
 * Vending machines at charging sites, their goods by channel, and purchase orders.
 *
 * Money in fen, shop points in hundredths (as on users.shop_points_e2). An order holds its item
 * (stock is taken when the order is made) and the shop points it spent; cancelling gives both
 * back. state: 0 waiting for payment, 1 paid (the machine dispenses), 2 cancelled.
 */
export const vending: Migration = {
  version: 8,
  name: 'vending',
  sql: `
    CREATE TABLE vending_machines (
      id         INTEGER PRIMARY KEY,
      imei       TEXT NOT NULL UNIQUE,
      name       TEXT NOT NULL,
      station_id INTEGER REFERENCES stations(id),
      created_at INTEGER NOT NULL
    );

    CREATE TABLE vending_goods (
      id           INTEGER PRIMARY KEY,
      machine_id   INTEGER NOT NULL REFERENCES vending_machines(id) ON DELETE CASCADE,
      channel_no   INTEGER NOT NULL,
      name         TEXT NOT NULL,
      image        TEXT NOT NULL,                 -- file under the asset address
      stock        INTEGER NOT NULL CHECK (stock >= 0),
      price_fen    INTEGER NOT NULL CHECK (price_fen > 0),
      discount_fen INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0 AND discount_fen <= price_fen),
      UNIQUE (machine_id, channel_no)
    );

    CREATE TABLE vending_orders (
      id              INTEGER PRIMARY KEY,
      user_id         INTEGER NOT NULL REFERENCES users(id),
      goods_id        INTEGER NOT NULL REFERENCES vending_goods(id),
      price_fen       INTEGER NOT NULL CHECK (price_fen > 0),
      shop_points_e2  INTEGER NOT NULL DEFAULT 0 CHECK (shop_points_e2 >= 0),
      points_fen      INTEGER NOT NULL DEFAULT 0 CHECK (points_fen >= 0),  -- the part the points paid
      pay_fen         INTEGER NOT NULL CHECK (pay_fen >= 0),              -- the part left to pay
      prepay_id       TEXT UNIQUE,
      state           INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
      created_at      INTEGER NOT NULL,
      settled_at      INTEGER,
      CHECK (points_fen + pay_fen = price_fen)
    );
    CREATE INDEX vending_orders_by_user ON vending_orders(user_id, id DESC);
  `,
}
