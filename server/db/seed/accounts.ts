/** The demo accounts. All share the password of the DEMO_PASSWORD setting. */
import type { Database } from 'better-sqlite3'
import { statement } from '../statements'

export interface DemoAccount {
  readonly mobile: string
  readonly nickname: string
  /** what the account shows off, for the start-up banner */
  readonly role: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    mobile: '13800000001',
    nickname: '车主小王',
    role: 'driver (balance, points, vouchers, favourites, company discount)',
  },
  {
    mobile: '13800000002',
    nickname: '沂蒙绿电李经理',
    role: 'partner who owns stations 1–3 and sees the data of station 4',
  },
  { mobile: '13800000003', nickname: '核销员小张', role: 'points write-off operator at stations 1 and 5' },
  { mobile: '13800000004', nickname: '调研员小赵', role: 'field surveyor (site survey entry)' },
  { mobile: '13800000005', nickname: '体验用户小陈', role: 'spare driver, free to try account cancellation' },
]

/** The account that a simulated WeChat login lands in (no mobile number bound yet). */
export const WECHAT_DEMO_OPENID = 'demo-wechat-openid'

/** The phone number a simulated WeChat phone-number exchange hands out (no demo account holds it). */
export const WECHAT_DEMO_MOBILE = '13900000009'

/** `passwordHashes`: one scrypt record per demo account, each with its own salt. */
export function seedAccounts(db: Database, passwordHashes: readonly string[], now: number): void {
  statement(db, 'INSERT INTO companies (id, name) VALUES (1, ?)').run('临沂顺达物流有限公司')
  const user = statement(
    db,
    `INSERT INTO users (id, mobile, wx_openid, password_hash, nickname, company_id, amount_fen, points_e2,
       shop_points_e2, voucher_fen, station_opt, ali_account, ali_name, created_at)
     VALUES (@id, @mobile, @openid, @hash, @nickname, @company, @amount, @points, @shopPoints, @voucher,
       @stationOpt, @aliAccount, @aliName, @now)`,
  )
  const base = {
    openid: null,
    company: null,
    amount: 0,
    points: 0,
    shopPoints: 0,
    voucher: 0,
    stationOpt: 0,
    aliAccount: '',
    aliName: '',
    now,
  }
  const [driver, partner, writeOff, surveyor, spare] = DEMO_ACCOUNTS
  user.run({
    ...base,
    id: 1,
    hash: passwordHashes[0],
    mobile: driver.mobile,
    nickname: driver.nickname,
    company: 1,
    amount: 12850,
    points: 12000,
    shopPoints: 56000,
    // the voucher figure is set by the vouchers seed, from what they hold
  })
  user.run({
    ...base,
    id: 2,
    hash: passwordHashes[1],
    mobile: partner.mobile,
    nickname: partner.nickname,
    amount: 2000,
    aliAccount: 'partner.demo@example.com',
    aliName: '李明',
  })
  user.run({
    ...base,
    id: 3,
    hash: passwordHashes[2],
    mobile: writeOff.mobile,
    nickname: writeOff.nickname,
    amount: 500,
  })
  user.run({
    ...base,
    id: 4,
    hash: passwordHashes[3],
    mobile: surveyor.mobile,
    nickname: surveyor.nickname,
    stationOpt: 1,
  })
  user.run({ ...base, id: 5, mobile: null, openid: WECHAT_DEMO_OPENID, hash: null, nickname: '微信用户' })
  user.run({ ...base, id: 6, hash: passwordHashes[4], mobile: spare.mobile, nickname: spare.nickname, amount: 1000 })
}

/** Favourites and staff roles; needs the stations. */
export function seedAccountLinks(db: Database, now: number): void {
  const role = statement(db, 'INSERT INTO station_roles (user_id, station_id, role) VALUES (?, ?, ?)')
  for (const station of [1, 2, 3]) role.run(2, station, 'owner')
  role.run(2, 4, 'viewer')
  role.run(3, 1, 'writeoff')
  role.run(3, 5, 'writeoff')
  const favourite = statement(db, 'INSERT INTO favourites (user_id, station_id, created_at) VALUES (?, ?, ?)')
  favourite.run(1, 2, now - 2 * 86_400_000)
  favourite.run(1, 7, now - 86_400_000)
  favourite.run(6, 1, now - 86_400_000)
}
