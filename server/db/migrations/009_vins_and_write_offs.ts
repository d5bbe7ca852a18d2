import type { Migration } from '../migrate'

/**
 * Plug-and-charge vehicles and points write-offs.
 *
 * A driver registers a vehicle by its VIN (once per driver); the poles report the VIN of the
 * vehicle they charge, kept on the order. A write-off takes points from a driver at a station
 * where an operator writes off points; its account_logs row is written in the same transaction.
 */
export const vinsAndWriteOffs: Migration = {
  version: 9,
  name: 'vins_and_write_offs',
  sql: `
    CREATE TABLE user_vins (
      id         INTEGER PRIMARY KEY,              -- k_id
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      vin        TEXT NOT NULL CHECK (length(vin) = 17),
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, vin)
    );

    -- the VIN the pole read from the vehicle, empty when it sent none
    ALTER TABLE charge_orders ADD COLUMN vin TEXT NOT NULL DEFAULT '';

    CREATE TABLE points_write_offs (
      id          INTEGER PRIMARY KEY,
      station_id  INTEGER NOT NULL REFERENCES stations(id),
      operator_id INTEGER NOT NULL REFERENCES users(id),
      user_id     INTEGER NOT NULL REFERENCES users(id),
      points_e2   INTEGER NOT NULL CHECK (points_e2 > 0),
      note        TEXT NOT NULL DEFAULT '',
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX points_write_offs_by_station ON points_write_offs(station_id, id DESC);
  `,
}
