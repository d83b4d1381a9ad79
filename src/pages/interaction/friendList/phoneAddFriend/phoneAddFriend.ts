// Finding one registered user by mobile number; the card leads to that user's home page, where
// the request is sent.
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { getFriend } from '@/serverCalls/user'
import { messageOf } from '@/utils/request'
import { STORE_HEAD } from '@/serverCalls/friendInvite'
import { readPerson, type PersonRow } from '@/utils/friendRows'
import { openUserHome } from '@/utils/userHomeLink'

export const PHONE_MAX = 11
const NOT_FOUND = '没有找到该用户~'

export class PhoneAddFriend extends Page {
  phone = ''
  /** The last hit; '' before any. */
  userInfo: PersonRow | '' = ''
  defaultHead = STORE_HEAD

  setPhone(text: string): void {
    this.phone = String(text ?? '').slice(0, PHONE_MAX)
  }

  async search(): Promise<void> {
    const reply = await getFriend({ action: 'search', key: this.phone })
    const found = reply.statusCode === 200 ? readPerson(reply.data) : null
    // A failed search keeps the earlier card, which still opens its user.
    if (!found) {
      ui.toast(messageOf(reply, NOT_FOUND))
      return
    }
    this.userInfo = found
  }

  openCard(): Promise<unknown> | undefined {
    if (this.userInfo) return openUserHome(this.userInfo.id)
  }

  goBack(): Promise<unknown> {
    return nav.back()
  }
}
