// Binds the user's referrer by mobile number, once and for good.
import { Page } from '@/framework/page'
import { ui } from '@/framework/ui'
import { setReferee } from '@/serverCalls/user'
import { backOrHome } from '@/utils/backOrHome'
import { judgePhone } from '@/utils/judgePhone'
import { messageOf } from '@/utils/request'

const BAD_PHONE = '请输入正确的手机号码~'
const BOUND = '绑定成功~'
const REFUSED = '绑定失败，请稍后再试~'
const BACK_AFTER_MS = 2500

export class Referrer extends Page {
  mobile = ''
  /** A bind is on its way: a second tap must not send it again. */
  sending = false
  /** Bound: the screen is on its way back. */
  bound = false

  setMobile(v: unknown): void {
    this.mobile = String(v ?? '').replace(/\D/g, '').slice(0, 11)
  }

  async confirm(): Promise<void> {
    if (this.sending || this.bound) return
    if (!judgePhone(this.mobile)) {
      ui.toast(BAD_PHONE)
      return
    }
    this.sending = true
    try {
      const reply = await setReferee({ mobile: this.mobile })
      if (reply.statusCode === 200) {
        this.bound = true
        ui.toast(BOUND, { icon: 'success', duration: 2000 })
        this.setTimeout(() => void this.getBack(), BACK_AFTER_MS)
        return
      }
      ui.toast(messageOf(reply, REFUSED))
    } finally {
      this.sending = false
    }
  }

  getBack(): Promise<void> {
    return backOrHome(1, this)
  }
}
