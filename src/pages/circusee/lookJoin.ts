// Joining a challenge from a list row, as the home feed, the square and the search do; what
// happens to an open accept dialog is each screen's own.
import { ui } from '@/framework/ui'
import { onLookGeneralFn } from '@/serverCalls/challenges'
import type { Id } from '@/serverCalls/shared'
import { SUPERVISOR_CHALLENGE } from '@/utils/challengeRules'
import type { ListRow } from '@/utils/lookRows'
import { messageOf, type ServerReply } from '@/utils/request'

export const JOIN_FAILED = '操作失败，请稍后再试'

const joinedText = (row: ListRow) => (row.type === SUPERVISOR_CHALLENGE ? '接取成功' : '围观成功')

/** One "join" per row at a time: a second tap while the first is on its way sends nothing. */
export class LookJoin {
  private pending = new Set<Id>()

  /**
   * Sends "join" with the row's id and type and toasts the reply's message (1500 ms); on 200 the
   * row shows as joined. The reply, or null when nothing was sent: joined already, or on its way.
   */
  async join(row: ListRow, okText = joinedText(row)): Promise<ServerReply<unknown> | null> {
    if (row.join_status === 1 || this.pending.has(row.id)) return null
    this.pending.add(row.id)
    try {
      const reply = await onLookGeneralFn({ action: 'join', onlook_id: row.id, type: row.type })
      const ok = reply.statusCode === 200
      if (ok) row.join_status = 1
      ui.toast(messageOf(reply, ok ? okText : JOIN_FAILED), { duration: 1500 })
      return reply
    } finally {
      this.pending.delete(row.id)
    }
  }
}
