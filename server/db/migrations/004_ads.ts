import type { Migration } from '../migrate'

/**
 * Advertising slots and their items. The home tab shows slot 7 as its banner, 11 and 10 side by
 * side and 12 as the wide strip. `file` is a picture under the asset address; `url` is a route of
 * the app opened when the picture is tapped ('' for none).
 *
 * The demo's items are part of the schema's data, so an existing database receives them too.
 */
export const ads: Migration = {
  version: 4,
  name: 'ads',
  sql: `
    CREATE TABLE ad_slots (
      id    INTEGER PRIMARY KEY,
      title TEXT NOT NULL
    );
    CREATE TABLE ad_items (
      id      INTEGER PRIMARY KEY,
      slot_id INTEGER NOT NULL REFERENCES ad_slots(id) ON DELETE CASCADE,
      sort    INTEGER NOT NULL,
      file    TEXT NOT NULL,
      url     TEXT NOT NULL DEFAULT '',
      enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
      UNIQUE (slot_id, sort)
    );

    INSERT INTO ad_slots (id, title) VALUES
      (7, '首页轮播'), (10, '首页右侧广告'), (11, '首页左侧广告'), (12, '首页通栏广告');
    INSERT INTO ad_items (slot_id, sort, file, url) VALUES
      (7, 1, 'ad-banner-1.svg', '/pages/ad/ad'),
      (7, 2, 'ad-banner-2.svg', '/pages/station/list'),
      (7, 3, 'ad-banner-3.svg', ''),
      (11, 1, 'ad-tile-1.svg', '/pages/coupon/list'),
      (10, 1, 'ad-tile-2.svg', '/pages/station/collection'),
      (12, 1, 'ad-wide-1.svg', '/pages/vin/list');
  `,
}
