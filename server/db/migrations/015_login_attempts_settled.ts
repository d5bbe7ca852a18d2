import type { Migration } from '../migrate'

/**
 * Login attempts tell a failure (settled 1) from one still being checked (settled 0): logins of
 * many users at once from one address (an office behind one gateway) are not refused as if they
 * had all failed, while a burst of guesses still counts in full against its account.
 */
export const loginAttemptsSettled: Migration = {
  version: 15,
  name: 'login_attempts_settled',
  sql: `ALTER TABLE login_attempts ADD COLUMN settled INTEGER NOT NULL DEFAULT 1;`,
}
