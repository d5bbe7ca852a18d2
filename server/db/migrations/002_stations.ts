import type { Migration } from '../migrate'

/**
 * Charging stations, their photos, tags, tariffs, poles and guns, favourites and staff roles.
 *
 * Derived values are kept by triggers so that every writer (routes, the charging simulation,
 * the bulk generator) leaves them right without extra code:
 * - station_rtree mirrors each station's position (R*Tree, for region and nearest queries);
 * - station_count.n is the number of stations (a full count is too slow at a million rows);
 * - stations.spare_num / total_num are the idle (spear_state 2) and all guns of the station.
 *
 * Prices per kWh are kept in ten-thousandths of a yuan (`*_e4`).
 * Positions are GCJ-02, the datum of the map tiles the app uses.
 */
export const stations: Migration = {
  version: 2,
  name: 'stations',
  sql: `
    CREATE TABLE tariffs (
      id   INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    );

    -- The bands of one day; the band with is_index 1 gives the station's headline price.
    CREATE TABLE tariff_bands (
      id          INTEGER PRIMARY KEY,
      tariff_id   INTEGER NOT NULL REFERENCES tariffs(id) ON DELETE CASCADE,
      sort        INTEGER NOT NULL,
      start_time  TEXT NOT NULL,                    -- 'HH:MM'
      end_time    TEXT NOT NULL,                    -- 'HH:MM', '24:00' for the end of the day
      electric_e4 INTEGER NOT NULL CHECK (electric_e4 >= 0),
      service_e4  INTEGER NOT NULL CHECK (service_e4 >= 0),
      is_index    INTEGER NOT NULL DEFAULT 0,
      UNIQUE (tariff_id, sort)
    );

    CREATE TABLE stations (
      id         INTEGER PRIMARY KEY,               -- k_id
      title      TEXT NOT NULL,
      city       TEXT NOT NULL DEFAULT '',
      dic        TEXT NOT NULL DEFAULT '',          -- district
      address    TEXT NOT NULL DEFAULT '',
      lat        REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
      lng        REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
      tariff_id  INTEGER NOT NULL REFERENCES tariffs(id),
      price2     TEXT NOT NULL DEFAULT '',
      fee_desc   TEXT NOT NULL DEFAULT '',
      stop_desc  TEXT NOT NULL DEFAULT '',
      tip_msg    TEXT NOT NULL DEFAULT '',          -- question asked before a charge starts; '' for the default
      is_youhui  INTEGER NOT NULL DEFAULT 0,        -- 1: balance/points payment and discounts offered
      is_parking INTEGER NOT NULL DEFAULT 0,        -- 1: parking fee relief for a registered plate
      rank_score INTEGER NOT NULL DEFAULT 0,        -- overall ranking, higher first
      spare_num  INTEGER NOT NULL DEFAULT 0,        -- kept by the gun triggers
      total_num  INTEGER NOT NULL DEFAULT 0,        -- kept by the gun triggers
      created_at INTEGER NOT NULL
    );
    CREATE INDEX stations_by_rank ON stations(rank_score DESC, id);

    CREATE VIRTUAL TABLE station_rtree USING rtree(id, min_lat, max_lat, min_lng, max_lng);

    CREATE TABLE station_count (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      n  INTEGER NOT NULL
    );
    INSERT INTO station_count (id, n) VALUES (1, 0);

    CREATE TRIGGER stations_ai AFTER INSERT ON stations BEGIN
      INSERT INTO station_rtree (id, min_lat, max_lat, min_lng, max_lng) VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
      UPDATE station_count SET n = n + 1 WHERE id = 1;
    END;
    CREATE TRIGGER stations_au_position AFTER UPDATE OF lat, lng ON stations BEGIN
      UPDATE station_rtree SET min_lat = NEW.lat, max_lat = NEW.lat, min_lng = NEW.lng, max_lng = NEW.lng WHERE id = NEW.id;
    END;
    CREATE TRIGGER stations_ad AFTER DELETE ON stations BEGIN
      DELETE FROM station_rtree WHERE id = OLD.id;
      UPDATE station_count SET n = n - 1 WHERE id = 1;
    END;

    CREATE TABLE station_photos (
      id         INTEGER PRIMARY KEY,
      station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
      sort       INTEGER NOT NULL,
      file       TEXT NOT NULL                      -- picture file under the asset address, e.g. 'stations/station-1.svg'
    );
    CREATE INDEX station_photos_by_station ON station_photos(station_id, sort);

    CREATE TABLE tag_groups (
      id   INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE tags (
      id       INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL REFERENCES tag_groups(id) ON DELETE CASCADE,
      name     TEXT NOT NULL,
      sort     INTEGER NOT NULL
    );
    CREATE INDEX tags_by_group ON tags(group_id, sort);
    CREATE TABLE station_tags (
      station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
      tag_id     INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
      PRIMARY KEY (station_id, tag_id)
    ) WITHOUT ROWID;
    CREATE INDEX station_tags_by_tag ON station_tags(tag_id, station_id);

    CREATE TABLE poles (
      id         INTEGER PRIMARY KEY,               -- pole_id
      station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
      sort       INTEGER NOT NULL,
      title      TEXT NOT NULL,                     -- the pole's name, e.g. '1号桩'
      sn         TEXT NOT NULL UNIQUE,
      kind       TEXT NOT NULL CHECK (kind IN ('dc', 'ac')),
      power_kw   INTEGER NOT NULL CHECK (power_kw > 0)
    );
    CREATE INDEX poles_by_station ON poles(station_id, sort);

    -- spear_state: see stations/gunStates.ts. A gun never moves to another pole.
    CREATE TABLE guns (
      id          INTEGER PRIMARY KEY,
      pole_id     INTEGER NOT NULL REFERENCES poles(id) ON DELETE CASCADE,
      num         INTEGER NOT NULL,                 -- the gun's number on its pole (spear_id)
      num_name    TEXT NOT NULL,                    -- e.g. 'A枪'
      device_sn   TEXT NOT NULL UNIQUE,             -- the serial in the pole's QR code (d=...)
      spear_state INTEGER NOT NULL,
      lock_id     TEXT NOT NULL DEFAULT '',         -- parking lock at this bay; '' when there is none
      UNIQUE (pole_id, num)
    );

    CREATE TRIGGER guns_ai AFTER INSERT ON guns BEGIN
      UPDATE stations SET total_num = total_num + 1, spare_num = spare_num + (NEW.spear_state = 2)
      WHERE id = (SELECT station_id FROM poles WHERE id = NEW.pole_id);
    END;
    CREATE TRIGGER guns_ad AFTER DELETE ON guns BEGIN
      UPDATE stations SET total_num = total_num - 1, spare_num = spare_num - (OLD.spear_state = 2)
      WHERE id = (SELECT station_id FROM poles WHERE id = OLD.pole_id);
    END;
    CREATE TRIGGER guns_au_state AFTER UPDATE OF spear_state ON guns WHEN OLD.spear_state IS NOT NEW.spear_state BEGIN
      UPDATE stations SET spare_num = spare_num + (NEW.spear_state = 2) - (OLD.spear_state = 2)
      WHERE id = (SELECT station_id FROM poles WHERE id = NEW.pole_id);
    END;
    CREATE TRIGGER guns_bu_pole BEFORE UPDATE OF pole_id ON guns WHEN OLD.pole_id IS NOT NEW.pole_id BEGIN
      SELECT RAISE(ABORT, 'a gun cannot move to another pole');
    END;

    CREATE TABLE favourites (
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, station_id)
    ) WITHOUT ROWID;
    CREATE INDEX favourites_by_time ON favourites(user_id, created_at DESC);

    -- owner: the partner owns the station (income, station data); viewer: may see its data;
    -- writeoff: may write off drivers' points there.
    CREATE TABLE station_roles (
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      station_id INTEGER NOT NULL REFERENCES stations(id) ON DELETE CASCADE,
      role       TEXT NOT NULL CHECK (role IN ('owner', 'viewer', 'writeoff')),
      PRIMARY KEY (user_id, station_id, role)
    ) WITHOUT ROWID;
    CREATE INDEX station_roles_by_station ON station_roles(station_id);
  `,
}
