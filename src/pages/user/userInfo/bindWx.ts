// Binds a WeChat account to the signed-in account, starting the WeChat sign-in as it opens.
import { signIn } from '@/platform'
import { Page, type Query } from '@/framework/page'
import { ui } from '@/framework/ui'
import { getUserInfo, phoneBindWx } from '@/serverCalls/user'
import { backOrHome } from '@/utils/backOrHome'
import { messageOf } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { userRecord, wxAccount } from '@wire/sessions'

const SIGN_IN_FAILED = '微信绑定失败了呢~请稍后再试'
const BOUND = '绑定成功~'
const REFUSED = '绑定失败，请稍后再试~'
const BACK_AFTER_MS = 2000

export class BindWx extends Page {
  phone = ''
  wxImg = ''
  wxName = ''
  /** The binding stands: the card and its words show only then. */
  bound = false
  /** The attempt of this opening is under way. */
  binding = false

  onLoad(query: Query): Promise<void> {
    this.phone = typeof query?.phone === 'string' ? query.phone : ''
    return this.bind()
  }

  /** The number sent is the account's own: the route's only when the record agrees with it. */
  private async ownMobile(): Promise<string> {
    const reply = await getUserInfo({})
    const record = reply.statusCode === 200 ? readBody(reply.data, userRecord) : null
    return record?.mobile ?? ''
  }

  async bind(): Promise<void> {
    if (this.binding || this.bound) return
    this.binding = true
    try {
      let proof
      try {
        proof = await signIn.wxLogin()
      } catch {
        ui.toast(SIGN_IN_FAILED, { icon: 'error' })
        return
      }
      const mobile = await this.ownMobile()
      if (!mobile) {
        ui.toast(REFUSED)
        return
      }
      const reply = await phoneBindWx({ mobile, openid: proof.openid, access_token: proof.access_token })
      if (reply.statusCode !== 200) {
        ui.toast(messageOf(reply, REFUSED))
        return
      }
      // Bound either way: a reply of another shape only leaves the card without picture and name.
      const account = readBody(reply.data, wxAccount)
      this.wxImg = account?.headimgurl ?? ''
      this.wxName = account?.nickname ?? ''
      this.bound = true
      ui.toast(BOUND, { duration: 2000 })
      this.setTimeout(() => void this.getBack(), BACK_AFTER_MS)
    } finally {
      this.binding = false
    }
  }

  getBack(): Promise<void> {
    return backOrHome(1, this)
  }
}
