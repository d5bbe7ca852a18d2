import type { Migration } from '../migrate'

/**
 * Feedback sent from the app, and account cancellations: when the user asked, and when the
 * account's personal data was cleared (NULL until the anonymising job has run).
 */
export const feedbackAndCancellations: Migration = {
  version: 13,
  name: 'feedback_and_cancellations',
  sql: `
    CREATE TABLE feedback (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id),
      content    TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX feedback_by_time ON feedback(created_at);

    CREATE TABLE account_cancellations (
      user_id       INTEGER PRIMARY KEY REFERENCES users(id),
      requested_at  INTEGER NOT NULL,
      anonymised_at INTEGER
    );
    CREATE INDEX account_cancellations_pending ON account_cancellations(requested_at) WHERE anonymised_at IS NULL;
  `,
}
