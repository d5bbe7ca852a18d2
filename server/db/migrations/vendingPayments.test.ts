/*
 * Takes an in-memory database through the versions below 17, stores one recharge payment, then
 * calls migrate again with the whole list. The payments read before and after are compared, and
 * inserts probe which target each purpose accepts. The steps share one database, so their order
 * matters.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../migrate'
import { migrations } from './index'
import { vendingPayments } from './017_vending_payments'

describe('the vending payments migration', () => {
  it('keeps every payment as it was and takes vending payments from then on, each kind with its own target only', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    const before = migrations.filter((m) => m.version < vendingPayments.version)
    migrate(db, before)
    // Foreign keys are enforced, so the user and the recharge must exist before the payment that
    // names them.
    db.exec(`
      INSERT INTO users (id, mobile, nickname, created_at) VALUES (1, '13800000009', 'old', 0);
      INSERT INTO recharges (id, order_sn, user_id, money_fen, gift_fen, gift_type, state, created_at)
        VALUES (1, 'CZ1', 1, 5000, 0, 1, 1, 0);
      INSERT INTO wx_payments (prepay_id, user_id, purpose, recharge_id, total_fen, state, created_at)
        VALUES ('wxold', 1, 'recharge', 1, 5000, 1, 7);
    `)
    const rows = db.prepare('SELECT * FROM wx_payments').all()
    migrate(db, migrations)
    expect(db.prepare('SELECT * FROM wx_payments').all()).toEqual(rows.map((row) => ({ ...(row as object), vending_order_id: null })))
    expect(db.pragma('foreign_key_check')).toEqual([])

    // Each row refers to the one before it; points_fen defaults to 0, so 0 + 300 meets the order's
    // price check.
    db.exec(`
      INSERT INTO vending_machines (id, imei, name, created_at) VALUES (1, 'M1', '售货机', 0);
      INSERT INTO vending_goods (id, machine_id, channel_no, name, image, price_fen, stock) VALUES (1, 1, 1, '水', 'w.png', 300, 5);
      INSERT INTO vending_orders (id, user_id, goods_id, price_fen, pay_fen, created_at) VALUES (1, 1, 1, 300, 300, 0);
    `)
    const insert = db.prepare(
      `INSERT INTO wx_payments (prepay_id, user_id, purpose, order_id, recharge_id, vending_order_id, total_fen, created_at)
       VALUES (?, 1, ?, ?, ?, ?, 300, 0)`,
    )
    expect(() => insert.run('wxv', 'vending', null, null, 1)).not.toThrow()
    // Recharge 1 and purchase 1 both exist and the prepay_id is new, so neither a foreign key nor
    // uniqueness explains a refusal here.
    expect(() => insert.run('wxv2', 'vending', null, 1, 1)).toThrow(/CHECK/)
    expect(() => insert.run('wxv3', 'recharge', null, 1, 1)).toThrow(/CHECK/)
    expect(() => insert.run('wxv4', 'vending', null, null, null)).toThrow(/CHECK/)
    db.close()
  })
})
