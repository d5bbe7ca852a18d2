import type { Migration } from '../migrate'

/**
 * Faults of the app in the field, as its error reporter sends them: already scrubbed of tokens and
 * personal data (src/contract/errorReport.ts), without the sender's address. Only the newest few
 * thousand are kept.
 */
export const clientErrors: Migration = {
  version: 16,
  name: 'client_errors',
  sql: `
    CREATE TABLE client_errors (
      id      INTEGER PRIMARY KEY,
      at      INTEGER NOT NULL,
      kind    TEXT NOT NULL,          -- 'error' or 'rejection'
      message TEXT NOT NULL,
      stack   TEXT NOT NULL,
      route   TEXT NOT NULL,
      version TEXT NOT NULL,
      dropped INTEGER NOT NULL        -- reports the sender's rate limit left out before this one
    );
  `,
}
