import type { PaymentService, PrivacyService } from '../types'

/** The browser has no privacy-authorisation service of its own. */
export function createPrivacy(): PrivacyService {
  return {
    available: false,
    needsAuthorization: async () => false,
    agree: () => {},
    openContract: async () => false,
  }
}

/** In-app payment needs the phone's payment providers. */
export function createPayment(): PaymentService {
  return {
    request: async () => ({ ok: false, errMsg: 'requestPayment:fail payment is not supported in the browser' }),
  }
}
