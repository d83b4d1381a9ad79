import { Page } from '@/framework/page'
import type { Query } from '@/framework/page'
import { nav } from '@/framework/stack'
import { getSysInfo } from '@/serverCalls/user'
import { step } from '@/utils/request'
import { loadList, type LoadState } from '@/utils/loadState'
import { readBody } from '@/utils/wireReply'
import { notice } from '@wire/messages'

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
    const read = await loadList(this, () => getSysInfo({ id }, false), (reply) => (reply.statusCode === 200 ? readBody(reply.data, notice) : null))
    if (!read) return
    this.title = read.title
    this.time = read.created_at
  }

  retry(): Promise<void> {
    return this.getSysInfo(this.id)
  }

  back(): Promise<unknown> {
    return nav.back()
  }
}
