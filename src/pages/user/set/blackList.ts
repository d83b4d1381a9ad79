// The users the signed-in user blocked; a row leads to that user's home page, where the block is lifted.
import { Page } from '@/framework/page'
import { buildUrl } from '@/framework/route'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { getBlack, type BlacklistRow } from '@/serverCalls/user'
import { backOrHome } from '@/utils/backOrHome'
import { STORE_HEAD } from '@/serverCalls/friendInvite'
import { loadList, type LoadState } from '@/utils/loadState'
import { messageOf } from '@/utils/request'
import { readRows } from '@/utils/wireReply'
import { blockedRow } from '@wire/friends'

const FAILED = '黑名单加载失败，请稍后再试~'
const USER_HOME = '/pages/user/userHome/userHome'

export class BlackList extends Page {
  blackList: BlacklistRow[] = []
  readonly defaultHead = STORE_HEAD
  /** A list that never loaded is not an empty blacklist. */
  loadState: LoadState = 'loading'

  onShow(): Promise<void> {
    return this.getBlack()
  }

  async getBlack(): Promise<void> {
    const rows = await loadList(this, () => getBlack({}), (reply) => {
      if (reply.statusCode === 200) return readRows(reply.data, blockedRow)
      ui.toast(messageOf(reply, FAILED))
      return null
    })
    if (rows) this.blackList = rows
  }

  async openUser(row: BlacklistRow): Promise<void> {
    await nav.open(buildUrl(USER_HOME, { id: row.id }))
  }

  getBack(): Promise<void> {
    return backOrHome(1, this)
  }
}
