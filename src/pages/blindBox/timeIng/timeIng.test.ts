import { describe, expect, it } from 'vitest'
import { buildUrl } from '@/framework/route'
import { Page } from '@/framework/page'
import { createTestApp } from '@/testing/testApp'
import { TIMER_TEXTS, clockText, type TimeIng } from './timeIng'

const HOST = 'pages/interaction/interaction'
const TIMER = 'pages/blindBox/timeIng/timeIng'
const body = { action: 'clock', match_id: 31, remind_id: 70, note: '读书', sound: '', cover: '', clock_id: 0 }

class Host extends Page {
  done = 0
  timedClockDone(): void {
    this.done++
  }
}

async function openTimer(opts: { refuseScreen?: boolean } = {}) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define(HOST, Host)
  await t.open('/' + HOST)
  if (opts.refuseScreen) t.runtime.refuseScreenOn()
  const vm = await t.open<TimeIng>(buildUrl('/' + TIMER, { data: JSON.stringify(body) }))
  const host = t.nav.pages()[0] as unknown as Host
  return { t, vm, host }
}

const ends = (t: Awaited<ReturnType<typeof openTimer>>['t']) => t.service.callsTo('PUT /api/blindbox/action').map((c) => (c.data as { clock_id?: number }).clock_id)

describe('the timed check-in', () => {
  it('keeps the screen on while open, says so when refused, and lets it sleep on leaving', async () => {
    const { t } = await openTimer()
    expect(t.runtime.screenOn).toBe(true)
    await t.systemBack()
    expect(t.runtime.screenOn).toBe(false)
    const refused = await openTimer({ refuseScreen: true })
    expect(refused.t.lastToast()).toMatchObject({ title: TIMER_TEXTS.keepOnRefused, duration: 3000 })
  })

  it.each([
    // start reply, end replies, what was sent (clock ids), the button at the end
    ['a refused start starts nothing', [422], [], [0], false],
    ['an end answered 200 ends once, then goes back', [200], [200], [0, 57], false],
    ['a refused end keeps "结束" and retries the same timing', [200], [500, 200], [0, 57, 57], false],
  ])('%s', async (_name, starts, endReplies, sent, showing) => {
    const { t, vm, host } = await openTimer()
    t.service.reply('PUT /api/blindbox/action', { statusCode: starts[0], data: starts[0] === 200 ? { clock_id: 57, message: '开始计时' } : { message: '打卡时间为06:00-23:00' } }, { times: 1 })
    await vm.StartFn()
    for (const code of endReplies) {
      t.service.reply('PUT /api/blindbox/action', { statusCode: code, data: { message: code === 200 ? '打卡成功，本次计时1分钟' : '稍后再试' } }, { times: 1 })
      await vm.endFn()
      if (code !== 200) expect(vm.countDownShow).toBe(true)
    }
    await t.flush()
    expect(ends(t)).toEqual(sent)
    expect(vm.countDownShow).toBe(showing)
    if (endReplies.at(-1) === 200) {
      expect(t.routes()).toEqual([HOST])
      expect(host.done).toBe(1)
    }
    // Leaving afterwards sends nothing more.
    if (t.route() === TIMER) await t.systemBack()
    expect(ends(t)).toEqual(sent)
  })

  it('ends a running timing once when left, and shows the time since the start', async () => {
    const { t, vm, host } = await openTimer()
    t.service.reply('PUT /api/blindbox/action', { statusCode: 200, data: { clock_id: 57 } }, { times: 1 })
    await vm.StartFn()
    await t.advance(3 * 3600_000 + 62_000 + 5_000)
    expect(vm.countDownNum).toBe('03:01:07')
    expect(vm.digits).toEqual(['03', '01', '07'])
    t.service.reply('PUT /api/blindbox/action', { statusCode: 200, data: { message: '打卡成功，本次计时181分钟' } })
    await t.systemBack()
    await t.flush()
    expect(ends(t)).toEqual([0, 57])
    expect(t.lastToast().title).toBe('打卡成功，本次计时181分钟')
    expect(host.done).toBe(1)
    expect(clockText(3725)).toBe('01:02:05')
  })

  it('sends nothing when left before "开始"', async () => {
    const { t } = await openTimer()
    await t.systemBack()
    expect(ends(t)).toEqual([])
  })
})
