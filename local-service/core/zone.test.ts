import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { postMessage } from '../messages/messages'
import { blindboxData, canClock } from '../blindboxes/blindboxData'
import { createBox, findPartner, startSide } from '../blindboxes/blindboxLife'
import { ledgerOf } from './ledger'
import { createLook, LOOK_ONLOOKER, LOOK_SUPERVISOR } from '../challenges/lookData'
import { addRemind, type NewRemind } from '../memos/remindData'
import { testService, type TestService } from '../testing'
import { dueAt, todayIn } from './zone'

// The host runs in UTC with no fallback zone set (the test configuration); each phone says
// where it is on every call, and the days it sees must be its own.
const SHANGHAI = 'Asia/Shanghai'
const LOS_ANGELES = 'America/Los_Angeles'

const addDays = (day: string, n: number) => dayjs(day).add(n, 'day').format('YYYY-MM-DD')
/** A day a week past the real one: set on the clock, it never meets the real date. */
const someDay = (zone: string) => addDays(todayIn(zone), 7)
const setWallClock = (day: string, time: string, zone: string) => vi.setSystemTime(dueAt(day, time, zone))

let t: TestService
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  t = await testService()
})
afterEach(async () => {
  await t.close()
  vi.useRealTimers()
})

/** A signed-in person whose phone is in `zone`: every call reports it, as the app's do. */
async function phoneIn(zone: string, mobile: string) {
  const { token, user } = await t.signIn(mobile)
  const as = (method: string, path: string, body?: unknown) => t.call(method, path, body, token, { 'X-Time-Zone': zone })
  await as('GET', '/api/user')
  return { id: user.id as number, token: token as string, as }
}

const memo = (title: string, day: string, zone: string): NewRemind => ({
  title, start_day: day, end_day: day, remind_time: '12:00:00', cover: null, sound: null, label_id: null,
  ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0, zone,
})

describe.each([
  // 23:30 UTC the day before; 01:30 UTC the day after; the last second of the day, either way.
  { zone: SHANGHAI, time: '07:30:00' },
  { zone: LOS_ANGELES, time: '17:30:00' },
  { zone: SHANGHAI, time: '23:59:59' },
  { zone: LOS_ANGELES, time: '23:59:59' },
])('a phone in $zone at $time on a host in UTC', ({ zone, time }) => {
  it('sees its own today in the glance panel, a challenge check-in, a message’s time and the sign-in strip', async () => {
    expect(new Date(0).getTimezoneOffset()).toBe(0)
    const day = someDay(zone)
    setWallClock(day, time, zone)
    const me = await phoneIn(zone, '13912345678')
    const store = t.service.store

    // The glance panel's calls name no zone.
    for (const offset of [-1, 0, 1]) addRemind(store, me.id, memo(`第${offset}天`, addDays(day, offset), zone))
    const glance = await Promise.all(['0', '1'].map((f) => me.as('GET', `/api/remind_activity?action=agenda&type=0&is_finish=${f}`)))
    expect(glance.flatMap((r) => r.body).map((r: { title: string }) => r.title)).toEqual(['第0天'])

    const look = createLook(store, { user_id: me.id, type: LOOK_ONLOOKER, title: '早起', deposit_fen: 0, keep_days: 7 })
    expect((await me.as('PUT', '/api/look/action', { action: 'clock', onlook_id: look.id, type: LOOK_ONLOOKER, state: 0 })).body.message).toBe('打卡成功')
    const detail = (await me.as('GET', `/api/look/${look.id}`)).body
    expect(detail).toMatchObject({ start_day: day, all_onlook: [{ clock_day: day, is_patch: 0 }], create_time: `${day} ${time.slice(0, 5)}` })

    postMessage(store, { userId: me.id, type: 0, action: 0, title: '准点到达' })
    const messages = (await me.as('GET', '/api/msg?action=items&type=0')).body
    expect(messages.find((m: { title: string }) => m.title === '准点到达').time).toBe(`${day} ${time}`)

    expect((await me.as('GET', '/api/sign?action=sign')).status).toBe(200)
    const strip = (await me.as('GET', '/api/sign?action=signList')).body
    expect(strip.current_sign).toBe(1)
    expect(strip.sign_list.find((s: { day: string }) => s.day === day).every_sign).toBe(1)
  })
})

describe('the zone a phone reports', () => {
  it.each([
    ...['Asia/Atlantis', '+08:00', 'UTC+8', 'Asia/Shanghai, America/Los_Angeles', '../../etc/passwd', 'A'.repeat(80), ''].map((sent) => ({ sent, kept: LOS_ANGELES })),
    { sent: 'europe/berlin', kept: 'Europe/Berlin' },
  ])('a call that sends $sent leaves $kept kept', async ({ sent, kept }) => {
    const me = await phoneIn(LOS_ANGELES, '13912345678')
    expect((await t.call('GET', '/api/user', undefined, me.token, { 'X-Time-Zone': sent })).status).toBe(200)
    expect(t.service.store.userById(me.id)!.zone).toBe(kept)
  })
})

describe('something two people share', () => {
  it('keeps its creator’s zone from its creation: its days, its midnights, whoever acts on it', async () => {
    const day = someDay(SHANGHAI)
    // 07:30 in Shanghai is 15:30 of the day before in Los Angeles.
    setWallClock(day, '07:30:00', SHANGHAI)
    const east = await phoneIn(SHANGHAI, '13912345678')
    const west = await phoneIn(LOS_ANGELES, '13912340000')
    const eastern = createLook(t.service.store, { user_id: east.id, type: LOOK_SUPERVISOR, title: '东边的挑战', deposit_fen: 0, keep_days: 7 })
    const western = createLook(t.service.store, { user_id: west.id, type: LOOK_SUPERVISOR, title: '西边的挑战', deposit_fen: 0, keep_days: 7 })
    expect((await west.as('PUT', '/api/look/action', { action: 'join', onlook_id: eastern.id, type: LOOK_SUPERVISOR })).status).toBe(200)
    expect((await east.as('PUT', '/api/look/action', { action: 'join', onlook_id: western.id, type: LOOK_SUPERVISOR })).status).toBe(200)
    const detail = async (as: typeof east.as, id: number) => (await as('GET', `/api/look/${id}`)).body
    // Each starts on its creator's tomorrow; each reader sees the creation time on their own clock.
    expect(await detail(west.as, eastern.id)).toMatchObject({ start_day: addDays(day, 1), create_time: `${addDays(day, -1)} 15:30` })
    expect(await detail(east.as, eastern.id)).toMatchObject({ start_day: addDays(day, 1), create_time: `${day} 07:30` })
    expect(await detail(east.as, western.id)).toMatchObject({ start_day: day })
    const guest = await t.call('GET', `/api/publook/${eastern.id}`, undefined, '', { 'X-Time-Zone': LOS_ANGELES })
    expect(guest.body).toMatchObject({ start_day: addDays(day, 1), create_time: `${addDays(day, -1)} 15:30` })

    // The next Shanghai morning is the afternoon before in Los Angeles: the supervisor's
    // reminder counts for the creator's first day.
    setWallClock(addDays(day, 1), '07:30:00', SHANGHAI)
    expect((await west.as('PUT', '/api/look/action', { action: 'clock', onlook_id: eastern.id, type: LOOK_SUPERVISOR, state: 0 })).body.message).toBe('提醒成功')
    expect(await detail(west.as, eastern.id)).toMatchObject({ status: 1, clock_status: 1 })

    // Los Angeles' midnight settles its own challenge, whose first day passed with nothing
    // done; the Shanghai one is still in its day.
    setWallClock(addDays(day, 1), '00:00:30', LOS_ANGELES)
    expect(await detail(east.as, western.id)).toMatchObject({ status: 3 })
    expect(await detail(east.as, eastern.id)).toMatchObject({ status: 1 })
  })

  it('a blind-box pair keeps the zone of the side that waited first: its days and its daily window', async () => {
    const store = t.service.store
    const day = someDay(SHANGHAI)
    setWallClock(day, '07:30:00', SHANGHAI)
    const east = await phoneIn(SHANGHAI, '13912345678')
    const west = await phoneIn(LOS_ANGELES, '13912340000')
    for (const who of [east, west]) ledgerOf(store).move({ kind: 'recharge', note: '微信充值' }, 'wxpay', { user: who.id }, 100)
    // The early-rising theme: its window is 06:00 to 09:00.
    const waited = createBox(store, { user_id: east.id, theme_id: 1, capital_fen: 100 })
    const came = createBox(store, { user_id: west.id, theme_id: 1, capital_fen: 100 })
    const match = findPartner(store, came, undefined, waited)!
    startSide(store, waited, match)
    startSide(store, blindboxData(store).box.get(came.id)!, match)
    const running = blindboxData(store).match.get(match.id)!
    expect(running.start_day).toBe(addDays(day, 1))
    // 07:30 in Shanghai on the first task day is 15:30 the day before in Los Angeles: both may check in.
    expect(canClock(store, running, dueAt(addDays(day, 1), '07:30:00', SHANGHAI))).toBe(true)
    expect(canClock(store, running, dueAt(addDays(day, 1), '07:30:00', LOS_ANGELES))).toBe(false)
  })
})
