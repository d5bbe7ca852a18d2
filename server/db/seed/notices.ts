/** Platform notices (for every user) and the platform settings. */
import type { Database } from 'better-sqlite3'
import { statement } from '../statements'

const NOTICES: readonly [string, string][] = [
  ['充电站上新', '北城新区市民中心充电站正式投运，新增8台120kW直流快充桩，欢迎前往体验。'],
  [
    '系统维护通知',
    '为提升服务质量，平台将于本周日凌晨02:00至04:00进行系统升级，期间扫码充电可能短暂不可用，敬请谅解。',
  ],
  ['充值有礼', '即日起单笔充值满200元赠送20元，充值满500元赠送60元，赠送金额可用于充电服务费。'],
  ['夜间充电更划算', '每日00:00至07:00为谷时电价，电费低至0.28元/度，合理安排充电时间更省钱。'],
  ['安全充电提示', '充电前请检查充电枪及线缆有无破损，雨天充电请确保充电口干燥，发现异常请立即停止充电并联系客服。'],
  ['停车减免说明', '部分站点支持充电减免停车费，请在订单详情中登记车牌，离场时系统将自动减免。'],
  ['积分规则更新', '每充电1度可获得1积分，积分可在支持的站点抵扣充电费用，具体以站点公示为准。'],
  ['节假日服务安排', '节假日期间客服热线正常服务，服务时间为每日08:00至22:00。'],
  ['新功能上线', '即插即充功能已上线，绑定车辆VIN码后插枪即可自动启动充电，无需扫码。'],
  ['卡券到账提醒', '您参与活动获得的服务费券已发放至账户，可在“我的-卡券”中查看。'],
]

/** 25 notices, one every 30 hours back from `now`, newest first when listed. */
export function seedNotices(db: Database, now: number): void {
  const insert = statement(db, 'INSERT INTO notices (user_id, title, content, created_at) VALUES (NULL, ?, ?, ?)')
  for (let i = 25; i >= 1; i--) {
    const [title, content] = NOTICES[(i - 1) % NOTICES.length]
    const round = Math.floor((i - 1) / NOTICES.length)
    insert.run(round === 0 ? title : `${title}（第${round + 1}期）`, content, now - i * 30 * 3_600_000)
  }
}

export const DEFAULT_SETTINGS: Readonly<Record<string, string>> = {
  /** customer-service hotline */
  kefu_tel: '400-000-1234',
  /** technical-support line shown on the charging page */
  jishu_tel: '400-000-5678',
  /** shop points worth one yuan */
  shop_points: '100',
}

export function seedSettings(db: Database): void {
  const insert = statement(db, 'INSERT INTO settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) insert.run(key, value)
}
