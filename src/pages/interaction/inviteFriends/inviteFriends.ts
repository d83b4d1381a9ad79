// A member picks friends to invite to a group reminder: the friends under their initials, those
// already in it marked "已加入", the rest with a tick box.
import { markRaw } from 'vue'
import { Page, type Query } from '@/framework/page'
import { ui } from '@/framework/ui'
import { getInteractFriend, inviteInteractFriend, type MemberCandidate } from '@/serverCalls/groupReminders'
import { backOrHome } from '@/utils/backOrHome'
import { getArr, pySegSort } from '@/utils/pySegSort'
import { loadList, type LoadState } from '@/utils/loadState'
import { messageOf, step } from '@/utils/request'
import { readRows } from '@/utils/wireReply'
import { memberCandidate } from '@wire/groups'

export const INVITE_TEXTS = { sent: '已发送邀请~', failed: '邀请失败,请稍后再试~' }
const TOAST_MS = 2000

export type InviteRow = MemberCandidate & { isActive: boolean }

export class InviteFriends extends Page {
  interactionId = ''
  indexList: string[] = []
  itemArr: InviteRow[][] = []
  /** The invitation is on its way: "确定" sends nothing more. */
  sending = false
  /** Whether the candidates have been read: a list that never loaded is no lack of friends. */
  loadState: LoadState = 'loading'
  /** The ticked rows' ids: the rows themselves are kept out of the deep watch, so thousands draw at once. */
  ticked = new Set<string>()

  onLoad(query: Query): void {
    this.interactionId = typeof query.id === 'string' ? query.id : ''
    step(this.getList())
  }

  async getList(): Promise<void> {
    if (this.interactionId === '') return
    const rows = await loadList(this, () => getInteractFriend({ remind_id: this.interactionId }), (reply) =>
      reply.statusCode === 200 ? (readRows(reply.data, memberCandidate)?.map((r) => ({ ...r, isActive: false })) ?? null) : null,
    )
    if (!rows) return
    const { indexList, itemArr } = getArr(pySegSort(rows, 'name'))
    this.indexList = indexList
    this.itemArr = markRaw(itemArr.map((group) => markRaw(group)))
    this.ticked.clear()
  }

  /** The tick box; a member has none. */
  toggle(row: InviteRow): void {
    if (row.state === 2) return
    row.isActive = !row.isActive
    if (row.isActive) this.ticked.add(String(row.id))
    else this.ticked.delete(String(row.id))
  }

  /** The ticked ids in the order shown: group by group, row by row. */
  get tickedIds(): string {
    return this.itemArr
      .flat()
      .filter((r) => r.isActive && r.state !== 2)
      .map((r) => String(r.id))
      .join(',')
  }

  /** "确定". */
  async confirm(): Promise<void> {
    if (this.sending) return
    this.sending = true
    let sent = false
    try {
      const reply = await inviteInteractFriend({ remind_id: this.interactionId, user_id: this.tickedIds }, true)
      sent = reply.statusCode === 200
      if (sent) {
        ui.toast(INVITE_TEXTS.sent, { duration: TOAST_MS })
        this.setTimeout(() => step(backOrHome()), TOAST_MS)
        return
      }
      ui.toast(messageOf(reply, INVITE_TEXTS.failed), { duration: TOAST_MS })
      await this.getList()
    } finally {
      if (!sent) this.sending = false
    }
  }

  getBack(): void {
    step(backOrHome())
  }
}
