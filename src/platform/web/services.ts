import type { PaymentService, PrivacyService, WechatService } from '../types'

/** The browser has no privacy-authorisation service of its own. */
export function createPrivacy(): PrivacyService {
  return {
    available: false,
    needsAuthorization: async () => false,
    agree: () => {},
    openContract: async () => false,
  }
}

/** The provider name of WeChat Pay among the phone's payment providers. */
export const WXPAY_PROVIDER = 'wxpay'

/**
 * In-app payment. The browser has one provider, WeChat Pay, the same simulated sheet the payment
 * window uses (confirm pays, cancel fails); any other provider, or an order that is not a
 * parameter set, fails.
 */
export function createPayment(wechat: Pick<WechatService, 'requestPayment'>): PaymentService {
  return {
    async request(provider, orderInfo) {
      if (
        provider !== WXPAY_PROVIDER ||
        typeof orderInfo !== 'object' ||
        orderInfo === null ||
        Array.isArray(orderInfo)
      ) {
        return { ok: false, errMsg: `requestPayment:fail ${provider} is not supported in the browser` }
      }
      return wechat.requestPayment(orderInfo as Record<string, unknown>)
    },
  }
}
