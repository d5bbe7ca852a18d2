// The money invariants of a demo database, checked after a load: no account below zero, and every
// account moved by exactly the total of the log rows written since the load began.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { DATABASE_FILE } from '../../server/db/open'

/**
 * Each account with what its log does not explain: the seeded opening balances of some demo
 * accounts have no log rows, so the check is that this part stays as it was.
 */
export function unlogged(dataDir: string): Map<string, number> {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
  try {
    const rows = db
      .prepare(
        `SELECT u.id || ':' || a.account AS account,
           CASE a.account WHEN 'amount' THEN u.amount_fen WHEN 'points' THEN u.points_e2 ELSE u.shop_points_e2 END
           - (SELECT coalesce(sum(delta), 0) FROM account_logs l WHERE l.user_id = u.id AND l.account = a.account) AS rest
         FROM users u CROSS JOIN (SELECT 'amount' AS account UNION ALL SELECT 'points' UNION ALL SELECT 'shop_points') a`,
      )
      .raw()
      .all() as [string, number][]
    return new Map(rows)
  } finally {
    db.close()
  }
}

export interface MoneyCheck {
  negative: number
  mismatched: number
  accounts: number
}

/** No account below zero; every account moved by exactly the total of its new log rows. */
export function checkMoney(dataDir: string, before: Map<string, number>): MoneyCheck {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true })
  let negative: number
  try {
    negative = Number(
      db
        .prepare('SELECT count(*) FROM users WHERE amount_fen < 0 OR points_e2 < 0 OR shop_points_e2 < 0')
        .pluck()
        .get(),
    )
  } finally {
    db.close()
  }
  const after = unlogged(dataDir)
  const mismatched = [...after].filter(([account, rest]) => rest !== (before.get(account) ?? 0)).length
  return { negative, mismatched, accounts: after.size }
}

export function moneyIntact(check: MoneyCheck): boolean {
  return check.negative === 0 && check.mismatched === 0
}
