import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { YUAN } from '../../app/values'
import type { PaymentResult } from '../types'
import type { PayPrompt } from './wechatPay'

/** The Vant sheet: the amount, "确认支付" and "取消". */
export const vantPayPrompt: PayPrompt = async (amount, pay) => {
  let result: PaymentResult = { ok: false, errMsg: 'requestPayment:fail' }
  try {
    await showConfirmDialog({
      title: '微信支付',
      message: `${YUAN}${amount}`,
      confirmButtonText: '确认支付',
      cancelButtonText: '取消',
      confirmButtonColor: '#07c160',
      closeOnPopstate: false,
      beforeClose: async (action) => {
        if (action === 'confirm') result = await pay()
        return true
      },
    })
    return result
  } catch {
    // the dialog rejects when it closes by "取消"
    return null
  }
}
