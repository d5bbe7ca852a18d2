import type { Migration } from '../migrate'

/**
 * Site surveys: the region tree the survey form picks from, the applications surveyors submit with
 * their review state, and one draft per user.
 *
 * `form` holds the application's fields as JSON (texts as typed, radio choices as integers,
 * attachment categories as lists of addresses); `name` and `address` are copied out for lists.
 * `status`: 0 under review, 1 approved, 2 rejected (then `reason` says why).
 */
export const stationApplications: Migration = {
  version: 7,
  name: 'station_applications',
  sql: `
    CREATE TABLE regions (
      code   INTEGER PRIMARY KEY,
      parent INTEGER NOT NULL,
      name   TEXT NOT NULL,
      sort   INTEGER NOT NULL
    );
    CREATE INDEX regions_by_parent ON regions (parent, sort);

    CREATE TABLE station_applications (
      k_id       INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      reason     TEXT NOT NULL DEFAULT '',
      name       TEXT NOT NULL,
      address    TEXT NOT NULL,
      form       TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX station_applications_by_user ON station_applications (user_id, k_id);

    CREATE TABLE station_application_drafts (
      user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      form       TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `,
}
