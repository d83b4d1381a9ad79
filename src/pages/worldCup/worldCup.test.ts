import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { controlOf, DEFAULT_FLAG, type WorldCup } from './worldCup'

const HOME = 'pages/newIndex/newIndex'
const CUP = 'pages/worldCup/worldCup'
const LIST = 'GET /api/world_cup'
const SCF = 'POST /api/generic/getScf'
const SAVE = 'POST /api/remind'

const match = (id: number, fields: Record<string, unknown> = {}) => ({
  id, day: '2026-12-27', remind_time: '20:30:00', title: '小组赛 A组', country1: '法国', country2: '德国',
  national_flag1: 'http://pic/fr.svg', national_flag2: '', status: 1, rid: null, ...fields,
})
// The same match shows under two days (a list grouped by round and by date).
const DAYS = [
  { date: '12月27日', weekday: '日', list: [match(1), match(2, { status: 0 })] },
  { date: '12月28日', weekday: '一', list: [match(1)] },
  { date: '12月29日', weekday: '二', list: [match(3), 'garbage', { id: null }] },
  { date: '12月30日', weekday: '三', list: [match(4, { national_flag2: null })] },
]

type Grant = 'granted' | 'denied' | { read: 'granted' | 'denied'; write: 'granted' | 'denied' }

async function openCup(os: 'android' | 'ios', calendar: Grant = 'granted') {
  const t = await createTestApp({ os, storage: { token: 'tok' } })
  if (typeof calendar === 'string') t.permissions.answerDefault = calendar
  else {
    t.permissions.answerNext(calendar.read)
    t.permissions.answerNext(calendar.write)
  }
  t.define(HOME)
  t.service.reply(LIST, { statusCode: 200, data: DAYS })
  await t.open('/' + HOME)
  const vm = await t.open<WorldCup>('/' + CUP)
  return { t, vm }
}

describe('world-cup match list', () => {
  it.each([
    [{ status: 1, rid: null }, 'remind'],
    [{ status: 1, rid: undefined }, 'remind'],
    [{ status: 1, rid: 7 }, 'set'],
    [{ status: 0, rid: null }, 'ended'],
    [{ status: 0, rid: 7 }, 'ended'],
    [{ status: 2, rid: null }, 'none'],
  ] as const)('%o shows %s', (m, control) => {
    expect(controlOf(m)).toBe(control)
  })

  it('reads the days, drops a day of another shape and gives a missing flag the default picture', async () => {
    const { vm } = await openCup('ios')
    expect(vm.dayList.map((d) => d.list.map((m) => m.id))).toEqual([[1, 2], [1]])
    expect(vm.flagOf(vm.dayList[0].list[0].national_flag2)).toBe(DEFAULT_FLAG)
    expect(vm.flagOf(vm.dayList[0].list[0].national_flag1)).toBe('http://pic/fr.svg')
  })

  it.each([
    { name: 'Android, both granted', os: 'android' as const, calendar: 'granted' as Grant, sent: true, event: true },
    { name: 'Android, refused', os: 'android' as const, calendar: 'denied' as Grant, sent: false, event: false },
    { name: 'Android, read granted and write refused', os: 'android' as const, calendar: { read: 'granted', write: 'denied' } as Grant, sent: false, event: false },
    { name: 'iPhone, nothing asked', os: 'ios' as const, calendar: 'denied' as Grant, sent: true, event: false },
  ])('$name', async ({ os, calendar, sent, event }) => {
    const { t, vm } = await openCup(os, calendar)
    if (os === 'ios') expect(t.permissions.requests).toEqual([])
    t.service.reply(SCF, { statusCode: 200, data: { scf: 's1' } })
    t.service.reply(SAVE, { statusCode: 200, data: { message: '添加成功' } })
    vm.openRemind(vm.dayList[0].list[0])
    await Promise.all([vm.addRemindFn(), vm.addRemindFn()])
    await t.flush()
    if (!sent) {
      expect(t.lastToast()?.title).toBe('请打开日历权限')
      expect(t.service.callsTo(SAVE)).toEqual([])
      expect(vm.addRemindShow).toBe(true)
      return
    }
    expect(t.service.callsTo(SAVE)).toHaveLength(1)
    expect(t.service.lastCall(SAVE)!.data).toEqual({
      scf: 's1', title: '法国VS德国 即将开始， 精彩比赛不要错过！', sound: '', cover: '', label_id: '',
      start_day: '2026-12-27', end_day: '2026-12-27', remind_time: '20:30:00', ring: 1,
      push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0, zone: 'Asia/Shanghai',
    })
    expect(t.lastToast()).toMatchObject({ title: '创建备忘成功~', duration: 2000 })
    expect(vm.addRemindShow).toBe(false)
    // Every row of that match is marked at once; the other match is untouched.
    expect(vm.dayList.flatMap((d) => d.list.map((m) => [m.id, controlOf(m)]))).toEqual([[1, 'set'], [2, 'ended'], [1, 'set']])
    if (event) {
      const kickOff = new Date('2026-12-27T20:30:00+08:00').getTime()
      expect(t.calendar.events.map((e) => [e.title, e.eventLocation, e.description, e.dtstart, e.dtend])).toEqual([
        ['翎柚提醒您 ：法国VS德国 即将开始， 精彩比赛不要错过！', '请打开翎柚查看详情', '请打开翎柚查看详情', kickOff, kickOff],
      ])
      expect(t.calendar.reminders.map((r) => r.minutes)).toEqual([10])
    } else {
      expect(t.calendar.events).toEqual([])
    }
  })

  it.each([
    ['the credential refused', { statusCode: 500, data: {} }, null],
    ['the reminder refused', { statusCode: 200, data: { scf: 's1' } }, { statusCode: 422, data: { message: '提醒时间已过' } }],
    ['the reminder lost', { statusCode: 200, data: { scf: 's1' } }, 'noReply' as const],
  ])('%s: the confirmation stays open and the row unmarked, and 确定 works again', async (_n, scf, save) => {
    const { t, vm } = await openCup('ios')
    t.service.reply(SCF, scf)
    if (save) t.service.reply(SAVE, save)
    vm.openRemind(vm.dayList[0].list[0])
    await vm.addRemindFn().catch(() => undefined)
    await t.flush()
    expect(vm.addRemindShow).toBe(true)
    expect(controlOf(vm.dayList[0].list[0])).toBe('remind')
    t.service.reply(SCF, { statusCode: 200, data: { scf: 's2' } })
    t.service.reply(SAVE, { statusCode: 200, data: {} })
    await vm.addRemindFn()
    expect(controlOf(vm.dayList[0].list[0])).toBe('set')
  })

  it('keeps the list empty when the service refuses it', async () => {
    const t = await createTestApp({ os: 'ios' })
    t.define(HOME)
    t.service.reply(LIST, { statusCode: 500, data: { message: 'x' } })
    await t.open('/' + HOME)
    const vm = await t.open<WorldCup>('/' + CUP)
    expect(vm.dayList).toEqual([])
  })
})
