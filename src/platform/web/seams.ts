/**
 * The places where later pieces of the web platform plug in. Each is loaded only
 * when first used, so none of them weighs on the first screen. Until one is
 * filled in, its service answers as the browser cannot: no chosen place, no
 * scan, no payment.
 */
import type { ChosenLocation, PaymentResult, Position, ScanResult } from '../types'

/** A map pop-up in which the user picks a place; null when cancelled. */
export type LocationChooser = (near?: Position) => Promise<ChosenLocation | null>

/** The camera QR scanner. */
export type QrScanner = () => Promise<ScanResult>

/** WeChat Pay inside the payment mini-program: the demo server's simulated payment with these parameters. */
export type WechatPay = (params: Record<string, unknown>) => Promise<PaymentResult>

export interface WebSeams {
  locationChooser?: () => Promise<LocationChooser>
  qrScanner?: () => Promise<QrScanner>
  wechatPay?: () => Promise<WechatPay>
}
