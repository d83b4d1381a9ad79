// The timed check-in: a timing started on the service, the time since then counted up on screen
// with the screen kept on, and the timing ended by "结束" or by leaving.
import { Page, type Query } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { runtime } from '@/platform'
import { clockReply } from '@wire/blindboxes'
import { blindboxTitle, type BlindboxClockBody } from '@/serverCalls/blindBox'
import type { Id } from '@/serverCalls/shared'
import { queryData } from '@/serverCalls/currentBlindBox'
import { messageOf, step } from '@/utils/request'
import { readBody } from '@/utils/wireReply'

export const TIMER_TEXTS = {
  keepOnRefused: '设置屏幕常亮失败,请注意不要退出当前页面',
  tip: '*未结束请不要退出本页面~~',
}
export const TICK_MS = 1000

/** What the timer asks of the screen below it once a timing ended: the check-in sheet's host. */
export interface TimedHost {
  timedClockDone?(): void
}

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds as "HH:MM:SS". */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`
}

function readHandOver(raw: unknown): BlindboxClockBody | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
  const o = raw as Record<string, unknown>
  const id = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? (v as Id) : null)
  const matchId = id(o.match_id)
  const remindId = id(o.remind_id)
  if (o.action !== 'clock' || matchId === null || remindId === null) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { action: 'clock', match_id: matchId, remind_id: remindId, note: text(o.note), sound: id(o.sound) ?? '', cover: text(o.cover), clock_id: 0 }
}

export class TimeIng extends Page {
  newData: BlindboxClockBody | null = null
  countDownNum = '00:00:00'
  countDownShow = false
  private ticker: ReturnType<typeof setInterval> | null = null
  /** When the service's timing began, by this phone's clock. */
  private startedAt = 0
  private starting = false
  /** The end request in flight, so leaving meanwhile sends no second one. */
  private ending: Promise<unknown> | null = null
  /** The screen this one was opened over, found while it is still below. */
  private host: TimedHost | undefined

  /** A timing is open on the service: started, and no end answered 200 since. */
  get running(): boolean {
    return this.newData !== null && this.newData.clock_id !== 0
  }

  onLoad(query: Query): void {
    this.host = nav.below<TimedHost>()
    this.newData = readHandOver(queryData(query))
    if (!this.newData) ui.toast('打卡信息有误，请返回重试~')
    runtime.keepScreenOn(true).catch(() => ui.toast(TIMER_TEXTS.keepOnRefused, { duration: 3000 }))
  }

  /** The six digits, two by two. */
  get digits(): [string, string, string] {
    const [h, m, s] = this.countDownNum.split(':')
    return [h ?? '00', m ?? '00', s ?? '00']
  }

  back(): void {
    step(nav.back())
  }

  /** "开始". */
  async StartFn(): Promise<void> {
    const body = this.newData
    if (!body || this.running || this.starting) return
    this.starting = true
    try {
      const reply = await blindboxTitle({ ...body, clock_id: 0 })
      const clockId = reply.statusCode === 200 ? readBody(reply.data, clockReply)?.clock_id : undefined
      if (clockId === undefined || clockId === 0 || this.disposed) {
        ui.toast(messageOf(reply, '计时开始失败，请稍后再试~'), { duration: 1500 })
        return
      }
      this.newData = { ...body, clock_id: clockId }
      this.showTimeIncrease()
    } finally {
      this.starting = false
    }
  }

  /** The count: the seconds since the service's timing began, so a throttled tab never lags. */
  showTimeIncrease(): void {
    this.countDownShow = true
    this.startedAt = Date.now()
    this.countDownNum = '00:00:00'
    this.ticker = this.setInterval(() => {
      this.countDownNum = clockText((Date.now() - this.startedAt) / 1000)
    }, TICK_MS)
  }

  /** "结束": the button stays "结束" until the service answered 200, and retries the same timing. */
  async endFn(): Promise<void> {
    if (!this.running || this.ending) return
    const end = this.sendEnd()
    this.ending = end
    try {
      if (await end) {
        this.host?.timedClockDone?.()
        step(nav.back())
      }
    } finally {
      this.ending = null
    }
  }

  /** Sends the end of the open timing; true when the service ended it. */
  private async sendEnd(): Promise<boolean> {
    const body = this.newData!
    const reply = await blindboxTitle(body)
    ui.toast(messageOf(reply, reply.statusCode === 200 ? '打卡成功' : '结束失败，请再试一次~'), { duration: 1500 })
    if (reply.statusCode !== 200) return false
    this.clearInterval(this.ticker)
    this.ticker = null
    this.countDownShow = false
    this.newData = { ...body, clock_id: 0 }
    return true
  }

  /** Leaving by any road ends a timing still open, once; the screen may sleep again. */
  onUnload(): void {
    step(runtime.keepScreenOn(false))
    if (!this.running || this.ending) return
    step(this.sendEnd().then((ended) => ended && this.host?.timedClockDone?.()))
  }
}
