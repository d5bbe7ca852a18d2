/**
 * Charging orders: creating one, its live readings, stopping it, the order record and list, the
 * plate for the parking reduction, the driver's running order, and paying (prepayment, and the
 * amount owed by an order awaiting payment).
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { ok, PAGE_SIZE, pageOffset, paged, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { advanceOpenOrders, advanceOrder, requestStop } from '../sim/charging'
import { createPayment, type WxPaySettings } from '../sim/wxpay'
import { createChargeOrder } from '../orders/create'
import { chargeInfo, orderRecord } from '../orders/records'
import { owedRefusal, payOwedFromBalance, prepaymentRefusal } from '../orders/payments'
import { ownOrder, owedFen, type OrderRow } from '../orders/rows'
import { ORDER_STATE, PAY_TYPE, orderStateText } from '../orders/states'
import { rememberPlate, validPlate } from '../plates/plates'
import { canPlate } from '../orders/records'
import { writeTransaction } from '../db/transaction'

const NO_ORDER = '订单不存在'
const NO_WXPAY = '当前环境不支持微信支付'

/** The driver's own order, brought up to date with the clock. */
function freshOrder(ctx: ServerContext, orderId: number, userId: number): OrderRow | undefined {
  // An order that ownOrder does not find for this user returns undefined before advanceOrder runs,
  // so a request cannot move such an order forward. Callers turn undefined into the NO_ORDER
  // refusal.
  if (!ownOrder(ctx.db, orderId, userId)) return undefined
  return advanceOrder(ctx.db, orderId, ctx.now())
}

/**
 * Handlers given an order_id load the row through freshOrder, and the two that look orders up by
 * user call advanceOpenOrders first. Either way the state is brought up to the clock before it is
 * tested, filtered on or returned, so a new handler should do the same.
 */
export function registerOrderRoutes(app: FastifyInstance, ctx: ServerContext, wxpay: WxPaySettings): void {
  defineOperation(app, ctx, 'addOrder', {
    access: 'user',
    handler({ params, user }) {
      const outcome = createChargeOrder(ctx, user.id, params)
      // Creation reports failure as a value instead of throwing. Extra data for the client travels
      // in datas, and a missing datas is sent as null.
      if (!outcome.ok) return refuse(outcome.message, outcome.datas ?? null)
      const { order } = outcome
      // A prepaid order still has to be paid through payOrder, so its message asks for payment;
      // other pay types are told that charging is starting.
      const message = order.pay_type === PAY_TYPE.prepaid ? '下单成功，请完成支付' : '下单成功，正在启动充电'
      return ok({ k_id: order.id, order_sn: order.order_sn, pay_type: order.pay_type, state: order.state }, message)
    },
  })

  defineOperation(app, ctx, 'getChargeInfo', {
    access: 'user',
    handler({ params, user }) {
      const row = freshOrder(ctx, params.order_id, user.id)
      if (!row) return refuse(NO_ORDER)
      return ok(chargeInfo(ctx.db, row, ctx.now()))
    },
  })

  defineOperation(app, ctx, 'stopCharge', {
    access: 'user',
    handler({ params, user }) {
      const row = freshOrder(ctx, params.order_id, user.id)
      if (!row) return refuse(NO_ORDER)
      // The row has just been advanced, so an order that ended by the clock is refused here and
      // never reaches requestStop.
      if (row.state !== ORDER_STATE.starting && row.state !== ORDER_STATE.charging) return refuse('充电已结束')
      const after = requestStop(ctx.db, row, ctx.now())
      // If requestStop returns no row, the answer falls back to the state read before the stop.
      // Only a resulting cancelled state gets the refund message; every other outcome reads as
      // ended.
      return ok(
        { k_id: row.id, state: after?.state ?? row.state },
        after?.state === ORDER_STATE.cancelled ? '已取消充电，款项已原路退回' : '充电已结束',
      )
    },
  })

  defineOperation(app, ctx, 'getOrderInfo', {
    access: 'user',
    handler({ params, user }) {
      const row = freshOrder(ctx, params.order_id, user.id)
      if (!row) return refuse(NO_ORDER)
      return ok(orderRecord(ctx.db, row, ctx.now()))
    },
  })

  defineOperation(app, ctx, 'getOrderList', {
    access: 'user',
    handler({ params, user }) {
      // The filter below works on the stored state column, so the user's open orders must be
      // advanced before counting and selecting, or they could appear under a stale state.
      advanceOpenOrders(ctx.db, ctx.now(), user.id)
      // the tab "in progress" also shows orders still starting
      const states = params.state === undefined ? null : params.state === ORDER_STATE.charging ? [1, 2] : [params.state]
      const filter = 'user_id = @userId AND (@states IS NULL OR state IN (SELECT value FROM json_each(@states)))'
      const values = { userId: user.id, states: states === null ? null : JSON.stringify(states) }
      // The count and the page share the same filter and values, so total counts exactly the rows
      // being paged through.
      const total = Number(statement(ctx.db, `SELECT count(*) FROM charge_orders WHERE ${filter}`).pluck().get(values))
      const rows = statement(ctx.db, `SELECT * FROM charge_orders WHERE ${filter} ORDER BY id DESC LIMIT @limit OFFSET @offset`).all({
        ...values,
        limit: PAGE_SIZE,
        offset: pageOffset(params.page),
      }) as OrderRow[]
      // One instant is used for the whole page, so its records are all computed for the same
      // moment.
      const now = ctx.now()
      return paged(
        rows.map((row) => orderRecord(ctx.db, row, now)),
        total,
      )
    },
  })

  defineOperation(app, ctx, 'addPlatNo', {
    access: 'user',
    handler({ params, user }) {
      const row = freshOrder(ctx, params.order_id, user.id)
      if (!row) return refuse(NO_ORDER)
      const isParking = Number(statement(ctx.db, 'SELECT is_parking FROM stations WHERE id = ?').pluck().get(row.station_id))
      const now = ctx.now()
      // Only an exact 1 from canPlate lets the request continue. The refusal then depends on
      // plate_no: a plate already stored gives "already registered", an empty one gives "not
      // eligible".
      if (canPlate(row, isParking, now) !== 1) {
        return refuse(row.plate_no !== '' ? '该订单已登记车牌' : '该订单不支持停车减免')
      }
      // A missing plat_no becomes an empty string and goes through the same validPlate check as a
      // typed one.
      const plate = params.plat_no ?? ''
      if (!validPlate(plate)) return refuse('请输入正确的车牌号')
      // Storing the plate on the order and remembering it for the user belong to one transaction.
      // writeTransaction returns a function, so the trailing call is what runs it.
      writeTransaction(ctx.db, () => {
        // The condition on an empty plate_no keeps a plate that is already stored from being
        // overwritten.
        statement(ctx.db, "UPDATE charge_orders SET plate_no = ? WHERE id = ? AND plate_no = ''").run(plate, row.id)
        rememberPlate(ctx.db, user.id, plate, now)
      })()
      return ok(null, '车牌登记成功，已为您减免两小时停车费')
    },
  })

  defineOperation(app, ctx, 'getChargingOrder', {
    access: 'user',
    handler({ user }) {
      advanceOpenOrders(ctx.db, ctx.now(), user.id)
      const row = statement(
        ctx.db,
        'SELECT id, order_sn, state FROM charge_orders WHERE user_id = ? AND state IN (1, 2) ORDER BY id DESC LIMIT 1',
      ).get(user.id) as { id: number; order_sn: string; state: number } | undefined
      // Having no running order is a normal answer, so it returns ok with an empty object rather
      // than a refusal.
      return ok(row ? { k_id: row.id, order_sn: row.order_sn, state: row.state, state_msg: orderStateText(row.state) } : {})
    },
  })

  defineOperation(app, ctx, 'payOrder', {
    access: 'user',
    handler({ params, user }) {
      const row = freshOrder(ctx, params.order_id, user.id)
      if (!row) return refuse(NO_ORDER)
      const refusal = prepaymentRefusal(row)
      if (refusal) return refuse(refusal)
      // This comes after the order checks, so a problem with the order itself is reported before
      // the missing payment support.
      if (!ctx.config.paySim) return refuse(NO_WXPAY)
      // The amount is the limit_fen stored on the order, never a figure from the request.
      const datas = createPayment(ctx.db, wxpay, { userId: user.id, purpose: 'charge', orderId: row.id, totalFen: row.limit_fen }, ctx.now())
      return ok(datas, '获取支付参数成功')
    },
  })

  defineOperation(app, ctx, 'errorpay', {
    access: 'user',
    handler({ params, user }) {
      const row = freshOrder(ctx, params.order_id, user.id)
      if (!row) return refuse(NO_ORDER)
      const refusal = owedRefusal(row)
      if (refusal) return refuse(refusal)
      // Paying from the balance returns inside this branch, so it works even where paySim is off.
      if (params.pay_type === PAY_TYPE.balance) {
        const result = payOwedFromBalance(ctx, row.id)
        if (result === 'short') return refuse('账户余额不足，请先充值')
        // The payment can still answer 'not-owed' after owedRefusal has passed, so that result is
        // handled here too. Any result other than these two is reported as paid.
        if (result === 'not-owed') return refuse('该订单无需支付')
        return ok({ k_id: row.id, state: ORDER_STATE.completed }, '支付成功')
      }
      if (!ctx.config.paySim) return refuse(NO_WXPAY)
      // The sum is worked out from the order by owedFen, and the purpose 'errorpay' tells this
      // payment apart from the prepayment made by payOrder.
      const datas = createPayment(ctx.db, wxpay, { userId: user.id, purpose: 'errorpay', orderId: row.id, totalFen: owedFen(row) }, ctx.now())
      return ok(datas, '获取支付参数成功')
    },
  })
}
