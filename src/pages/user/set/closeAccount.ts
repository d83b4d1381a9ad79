// Closing the account in three steps: the notices, a reason, an opinion. Only an account the
// service has closed is said to be closed; the sign-out follows.
import { Page } from '@/framework/page'
import { ui } from '@/framework/ui'
import { cancel } from '@/serverCalls/user'
import { signOut } from '@/session'
import { backOrHome } from '@/utils/backOrHome'
import { messageOf } from '@/utils/request'
import { charCount, clipChars } from '@/utils/textLimit'

export const CONTENT_MAX = 200
const NOT_TYPED = '请输入具体意见~'
const CLOSED_TITLE = '注销成功，我们期待再次与您相遇！'
const REFUSED = '注销失败，请稍后再试~'

export interface Reason {
  id: number
  text: string
  isActive: boolean
}

export class CloseAccount extends Page {
  step = 1
  reasonList: Reason[] = [
    { id: 1, text: '这是多余账号', isActive: false },
    { id: 2, text: '体验不好', isActive: false },
    { id: 3, text: '不能满足使用需求', isActive: false },
    { id: 4, text: '套餐/加油包太贵', isActive: false },
    { id: 5, text: '短信广告太多', isActive: false },
  ]
  content = ''
  /** The user has typed in the box: "完成" is drawn as active from then on. */
  typed = false
  /** The closing is on its way: a second tap must not send it again. */
  closing = false
  /** The service closed the account: only the sign-out is left. */
  closed = false

  get count(): number {
    return charCount(this.content)
  }

  next(): void {
    if (this.step < 3) this.step++
  }

  chooseReason(id: number): void {
    for (const r of this.reasonList) r.isActive = r.id === id
  }

  onInput(v: unknown): void {
    this.content = clipChars(v, CONTENT_MAX)
    this.typed = true
  }

  async finish(): Promise<void> {
    if (this.closing || this.closed) return
    if (!this.typed) {
      ui.toast(NOT_TYPED, { duration: 2000 })
      return
    }
    const chosen = this.reasonList.find((r) => r.isActive)
    this.closing = true
    try {
      const reply = await cancel({ reason: chosen ? chosen.id : '', content: this.content }, true)
      if (reply.statusCode !== 200) {
        ui.toast(messageOf(reply, REFUSED))
        return
      }
    } finally {
      this.closing = false
    }
    this.closed = true
    await ui.modal({ title: CLOSED_TITLE, showCancel: false, confirmText: '好的' })
    await signOut()
  }

  /** Once closed, leaving by the system back signs out too: the session is over. */
  onBackPress(): boolean {
    if (!this.closed) return false
    ui.answerModal(true)
    return true
  }

  getBack(): Promise<void> {
    if (this.closed) {
      ui.answerModal(true)
      return Promise.resolve()
    }
    return backOrHome(1, this)
  }
}
