import type { Migration } from '../migrate'

/**
 * The map's region count reads stations by place. `lat_band` is a station's tenth of a degree of
 * latitude (a band about 11 km high); the index orders stations by band, then longitude, and holds
 * every field a callout shows. A region is then a few runs of neighbouring index entries, one per
 * band it crosses, and the table itself is never read: at a million stations a phone's view at
 * zoom 10 reads some twenty pages instead of one page per station.
 */
export const stationPlaces: Migration = {
  version: 14,
  name: 'station_places',
  sql: `
    ALTER TABLE stations ADD COLUMN lat_band INTEGER GENERATED ALWAYS AS (CAST((lat + 90) * 10 AS INTEGER)) VIRTUAL;
    CREATE INDEX stations_by_place ON stations(lat_band, lng, lat, id, title, tariff_id, spare_num, total_num);
  `,
}
