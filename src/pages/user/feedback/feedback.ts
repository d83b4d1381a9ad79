// A suggestion of up to 200 characters for the service.
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { feedBack } from '@/serverCalls/user'
import { messageOf } from '@/utils/request'
import { charCount, clipChars } from '@/utils/textLimit'

export const FEEDBACK_MAX = 200
const EMPTY_TEXT = '请填写意见~'
const THANKS_TEXT = '感谢您的宝贵意见~'
const REFUSED_TEXT = '提交失败，请稍后再试~'
const BACK_AFTER_MS = 1500
const HOME_ROUTE = '/pages/newIndex/newIndex'

export class Feedback extends Page {
  content = ''
  /** A send is under way; a second tap must not send the text twice. */
  sending = false
  /** Accepted: the screen is on its way back and takes no more sends. */
  sent = false

  get count(): number {
    return charCount(this.content)
  }

  onInput(value: unknown): void {
    this.content = clipChars(value, FEEDBACK_MAX)
  }

  async submit(): Promise<void> {
    if (this.sending || this.sent) return
    // Blanks alone are a text too: only a truly empty box is refused here.
    if (this.content === '') {
      ui.toast(EMPTY_TEXT)
      return
    }
    this.sending = true
    try {
      const reply = await feedBack({ content: this.content })
      if (reply.statusCode === 200) {
        this.sent = true
        ui.toast(THANKS_TEXT)
        this.setTimeout(() => void this.getBack(), BACK_AFTER_MS)
        return
      }
      ui.toast(messageOf(reply, REFUSED_TEXT))
    } finally {
      this.sending = false
    }
  }

  /** Back one screen; opened on its own it leads home instead of doing nothing. */
  async getBack(): Promise<void> {
    if (!(await nav.back())) await nav.switchTab(HOME_ROUTE)
  }
}
