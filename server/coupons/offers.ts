/**
 * Coupons on offer: the record the draw page shows, the counts of the coupon list's tabs, and a
 * driver claiming an offered coupon, once.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { yuan } from '../format'
import { writeTransaction } from '../db/transaction'

const DAY_MS = 24 * 60 * 60 * 1000

export interface OfferRecord {
  id: number
  title: string
  dec_money: string
  img?: string
}

interface OfferRow {
  id: number
  title: string
  dec_money_fen: number
  valid_days: number
  img: string
  on_offer: number
}

function offerRow(db: Database, offerId: number): OfferRow | undefined {
  return statement(
    db,
    'SELECT id, title, dec_money_fen, valid_days, img, on_offer FROM coupon_offers WHERE id = ?',
  ).get(offerId) as OfferRow | undefined
}

/** An offer drivers may claim; coupons that are only granted are not shown. */
export function offerRecord(db: Database, offerId: number, assetBase: string): OfferRecord | null {
  const row = offerRow(db, offerId)
  if (!row || row.on_offer !== 1) return null
  return {
    id: row.id,
    title: row.title,
    dec_money: yuan(row.dec_money_fen),
    ...(row.img ? { img: assetBase + row.img } : {}),
  }
}

export interface CouponCounts {
  s0: number
  s1: number
  s2: number
  s9: number
}

/** The driver's coupons by status as the list shows them (unused past its end counts as expired). */
export function couponCounts(db: Database, userId: number, now: number): CouponCounts {
  const row = statement(
    db,
    `SELECT count(*) AS s0,
       coalesce(sum(status = 1 AND end_at > @now), 0) AS s1,
       coalesce(sum(status = 2), 0) AS s2,
       coalesce(sum(status = 1 AND end_at <= @now), 0) AS s9
     FROM user_coupons WHERE user_id = @userId`,
  ).get({ userId, now }) as CouponCounts
  return { s0: row.s0, s1: row.s1, s2: row.s2, s9: row.s9 }
}

export type ClaimOutcome = { ok: true; couponId: number } | { ok: false; message: string }

/** Gives the driver one coupon of the offer, valid for the offer's days; a second claim is refused. */
export function claimOffer(db: Database, userId: number, offerId: number, now: number): ClaimOutcome {
  return writeTransaction(db, (): ClaimOutcome => {
    const offer = offerRow(db, offerId)
    if (!offer || offer.on_offer !== 1) return { ok: false, message: '该优惠券不存在或已下架' }
    const claimed = statement(db, 'SELECT 1 FROM coupon_claims WHERE offer_id = ? AND user_id = ?').get(offerId, userId)
    if (claimed) return { ok: false, message: '您已领取过该优惠券' }
    const couponId = Number(
      statement(
        db,
        'INSERT INTO user_coupons (user_id, offer_id, status, end_at, created_at) VALUES (?, ?, 1, ?, ?)',
      ).run(userId, offerId, now + offer.valid_days * DAY_MS, now).lastInsertRowid,
    )
    statement(db, 'INSERT INTO coupon_claims (offer_id, user_id, coupon_id, created_at) VALUES (?, ?, ?, ?)').run(
      offerId,
      userId,
      couponId,
      now,
    )
    return { ok: true, couponId }
  })()
}
