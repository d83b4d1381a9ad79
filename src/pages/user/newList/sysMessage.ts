import { Page } from '@/framework/page'
import type { Query } from '@/framework/page'
import { nav } from '@/framework/stack'
import { getSysInfo } from '@/serverCalls/user'
import { step } from '@/utils/request'
import { loadList, type LoadState } from '@/utils/loadState'

/** One system notice; until it has loaded, no time and no text. */
export class SysMessage extends Page {
  title = ''
  time = ''
  /** A notice that never loaded is told, not shown blank. */
  loadState: LoadState = 'loading'
  private id = ''

  onLoad(query: Query): void {
    this.id = typeof query.id === 'string' ? query.id : ''
    if (this.id) step(this.getSysInfo(this.id))
  }

  async getSysInfo(id: string): Promise<void> {
    const notice = await loadList(this, () => getSysInfo({ id }, false), (reply) => {
      const d = reply.data as unknown
      return reply.statusCode === 200 && typeof d === 'object' && d !== null ? (d as Record<string, unknown>) : null
    })
    if (!notice) return
    this.title = typeof notice.title === 'string' ? notice.title : ''
    this.time = typeof notice.created_at === 'string' ? notice.created_at : ''
  }

  retry(): Promise<void> {
    return this.getSysInfo(this.id)
  }

  back(): Promise<unknown> {
    return nav.back()
  }
}
