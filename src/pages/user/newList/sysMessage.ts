import { Page } from '@/framework/page'
import type { Query } from '@/framework/page'
import { nav } from '@/framework/stack'
import { getSysInfo } from '@/serverCalls/user'
import { step } from '@/utils/request'

/** One system notice; until it has loaded, no time and no text. */
export class SysMessage extends Page {
  title = ''
  time = ''

  onLoad(query: Query): void {
    const id = typeof query.id === 'string' ? query.id : ''
    if (id) step(this.getSysInfo(id))
  }

  async getSysInfo(id: string): Promise<void> {
    const reply = await getSysInfo({ id }, false)
    if (reply.statusCode !== 200) return
    const d = reply.data as unknown
    if (typeof d !== 'object' || d === null) return
    const notice = d as Record<string, unknown>
    this.title = typeof notice.title === 'string' ? notice.title : ''
    this.time = typeof notice.created_at === 'string' ? notice.created_at : ''
  }

  back(): Promise<unknown> {
    return nav.back()
  }
}
