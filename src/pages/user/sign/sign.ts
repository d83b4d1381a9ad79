import { Page } from '@/framework/page'
import type { PageScrollEvent } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { signInTask, type PointTask, type SignSlot } from '@/serverCalls/user'
import { loadList, type LoadState } from '@/utils/loadState'
import { messageOf, step, type ServerReply } from '@/utils/request'
import { readBody } from '@/utils/wireReply'
import { signList, taskList } from '@wire/messages'
import type { Read, Shape } from '@wire/shapes'

const TOAST_MS = 1500
export const SOLID_BAR_FROM = 30

export interface LabelledSlot extends SignSlot {
  label: string
}

/** What a task row offers on its right, by `iid` and `status`. */
export type TaskOffer = { kind: 'todo' | 'claim' | 'claimed'; text: string } | null

export function taskOffer(t: PointTask): TaskOffer {
  const points = `${t.integral}积分`
  if (t.iid === null || t.iid === undefined) return { kind: 'todo', text: `完成加${points}` }
  if (!(t.iid > 0)) return null
  if (t.status === 0) return { kind: 'claim', text: `领取${points}` }
  if (t.status === 1) return { kind: 'claimed', text: `已领取${points}` }
  return null
}

/** A list reply's body as its shape reads it; a refusal is told in a toast. */
function readReply<S extends Shape>(reply: ServerReply<unknown>, shape: S): Read<S> | null {
  if (reply.statusCode === 200) return readBody(reply.data, shape)
  ui.toast(messageOf(reply), { duration: TOAST_MS })
  return null
}

/** The task centre: the eight-day strip, the day's tasks and the points balance. */
export class Sign extends Page {
  signList: LabelledSlot[] = []
  taskList: PointTask[] = []
  integral = 0
  qiandaoShow = false
  barSolid = false
  /** A sign-in or a claim is on its way: further taps send nothing. */
  busy = false
  /** Whether the strip and the tasks stand for what the service holds: a failed load is no 0 balance. */
  loads = { sign: { loadState: 'loading' as LoadState }, tasks: { loadState: 'loading' as LoadState } }

  get loadState(): LoadState {
    const states = [this.loads.sign.loadState, this.loads.tasks.loadState]
    return states.includes('failed') ? 'failed' : states.includes('loading') ? 'loading' : 'loaded'
  }

  onLoad(): void {
    step(this.getSignList())
    step(this.getTaskList())
  }

  onPageScroll(e: PageScrollEvent): void {
    this.barSolid = Number(e?.scrollTop) >= SOLID_BAR_FROM
  }

  async getSignList(): Promise<void> {
    const d = await loadList(this.loads.sign, () => signInTask({ action: 'signList' }), (reply) => readReply(reply, signList))
    if (!d) return
    const slots = d.sign_list.map((slot, i) => ({ ...slot, label: i === 7 ? '全勤' : `第${i + 1}天` }))
    if (slots.length) this.signList = slots
    this.qiandaoShow = d.current_sign !== 1
  }

  async getTaskList(): Promise<void> {
    const d = await loadList(this.loads.tasks, () => signInTask({ action: 'taskList' }), (reply) => readReply(reply, taskList))
    if (!d) return
    this.taskList = d.task_list
    this.integral = d.integral
  }

  /** "加载失败，点击重试": the lists that never loaded, again. */
  retry(): Promise<unknown> {
    const again: Promise<void>[] = []
    if (this.loads.sign.loadState === 'failed') again.push(this.getSignList())
    if (this.loads.tasks.loadState === 'failed') again.push(this.getTaskList())
    return Promise.all(again)
  }

  private async once(run: () => Promise<void>): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await run()
    } finally {
      this.busy = false
    }
  }

  signIn(): Promise<void> {
    return this.once(async () => {
      const reply = await signInTask({ action: 'sign' })
      ui.toast(messageOf(reply), { duration: TOAST_MS })
      if (reply.statusCode === 200) await Promise.all([this.getSignList(), this.getTaskList()])
    })
  }

  tapTask(t: PointTask): Promise<void> {
    const offer = taskOffer(t)
    if (offer?.kind === 'todo') ui.toast('你还未完成该任务呦~', { duration: TOAST_MS })
    else if (offer?.kind === 'claimed') ui.toast('今日已完成~', { duration: TOAST_MS })
    const iid = t.iid
    if (offer?.kind !== 'claim' || iid === null) return Promise.resolve()
    return this.once(async () => {
      const reply = await signInTask({ action: 'receiveTaskIntegral', integral_id: iid })
      ui.toast(messageOf(reply), { duration: TOAST_MS })
      if (reply.statusCode === 200) await this.getTaskList()
    })
  }

  back(): Promise<unknown> {
    return nav.back()
  }
}
