/*
 * Drives the memo save route over HTTP and checks the reply together with the rows, balances,
 * socket frames and outbox entries it leaves. `serve` runs before each test and fills the shared
 * service, token and ids; `memo` builds a valid body around a newly fetched credential, a table
 * row changes a field or two, and `save` posts it. Tables are built before a service exists, so
 * they name uploads and labels by role and `resolve` swaps in the ids. Refusals are checked for
 * their message and for leaving no memo behind.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, testService, type TestService } from '../testing'
import { memoData } from './remindData'
import WebSocket from 'ws'
import { dueAt, reminderZone, todayIn } from '../core/zone'

let t: TestService
let token: string
let userId: number
let picture: number
let voice: number
let labelId: number
/** A service with the user signed in and holding a picture, a voice note and a label. */
async function serve(start = testService) {
  // Everything below depends on this service's store, so a second call replaces the token and all
  // ids along with `t`; the old service must be closed first, as afterEach sees only the latest
  // one.
  t = await start()
  ;({ token, user: { id: userId } } = await t.signIn('13912345678'))
  const store = t.service.store
  // The attachment rows go straight into the store without an upload request. Owner and kind are
  // what the refusal cases below play on.
  picture = store.addAttachment({ userId, kind: 'remind', ext: 'png', mime: 'image/png', size: 3, timer: null }).id
  voice = store.addAttachment({ userId, kind: 'voice', ext: 'mp3', mime: 'audio/mpeg', size: 3, timer: 8 }).id
  labelId = Number(memoData(store).labelInsert.run(userId, 6, '购物', 0, Date.now()).lastInsertRowid)
}
// Wrapped in an arrow because vitest hands its test context to the callback, and `serve` would
// take that for its `start` argument.
beforeEach(() => serve())
afterEach(() => t.close())

/**
 * Days are counted in the reminder zone because `memo` sends no zone, and the service then falls
 * back to that same zone. Counting in the machine's own zone could be a day off near midnight.
 */
const today = () => todayIn(reminderZone())
/**
 * Calendar days, not 24-hour steps: if today is 2026-12-30, day(3) is 2027-01-02.
 */
const day = (offset: number) => dayjs(today()).add(offset, 'day').format('YYYY-MM-DD')

async function scf(as = token): Promise<string> {
  return (await t.call('POST', '/api/generic/getScf', {}, as)).body.scf
}

/** A memo as the editor sends it, with a fresh credential. */
async function memo(changes: Record<string, unknown> = {}, as = token) {
  // A credential is good for one successful save, so each memo fetches its own. `changes` is
  // spread last and overrides any default, the credential included; an undefined value there takes
  // a field away, as the missing-flag case does. The default days start tomorrow, so 07:05 is
  // still ahead at whatever hour the tests run.
  return {
    scf: await scf(as), title: '买牛奶', sound: '', cover: '', start_day: day(1), end_day: day(3), remind_time: '07:05:00',
    label_id: '', ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0, ...changes,
  }
}

const save = async (body: unknown, as = token) => t.call('POST', '/api/remind', body, as)

/** Tables name the uploads and labels by role; the ids exist only once the service runs. */
async function resolve(changes: Record<string, unknown>): Promise<Record<string, unknown>> {
  // Functions rather than values, so the second user is signed in only for a row that names a
  // foreign upload or label.
  const ids: Record<string, () => Promise<number> | number> = {
    picture: () => picture,
    voice: () => voice,
    foreign: async () => {
      const other = await t.signIn('13912340000')
      return t.service.store.addAttachment({ userId: other.user.id, kind: 'remind', ext: 'png', mime: 'image/png', size: 3, timer: null }).id
    },
    foreignLabel: async () => {
      const other = await t.signIn('13912340000')
      return Number(memoData(t.service.store).labelInsert.run(other.user.id, 1, '工作', 0, Date.now()).lastInsertRowid)
    },
  }
  const out: Record<string, unknown> = {}
  // Replaces any string equal to a role name, whatever its field, so a table cannot use "picture"
  // or "voice" as a literal title. Other values pass through as they are.
  for (const [k, v] of Object.entries(changes)) out[k] = typeof v === 'string' && Object.hasOwn(ids, v) ? await ids[v]() : v
  return out
}

describe('saving a memo', () => {
  it('stores one day entry per day at the chosen time, and the timeline lists it', async () => {
    // `sound` and `ring` go out as strings and `cover` as a number; the row must hold numbers for
    // all three.
    const reply = await save(await memo({ title: '早起跑步', cover: picture, sound: String(voice), label_id: labelId, ring: '3', delay: 1 }))
    expect(reply).toEqual({ status: 200, body: { message: '创建备忘成功~' } })

    const store = t.service.store
    const row = store.db.prepare('SELECT * FROM reminds WHERE user_id = ?').get(userId) as Record<string, unknown>
    expect(row).toMatchObject({ title: '早起跑步', cover: picture, sound: voice, label_id: labelId, ring: 3, delay: 1, sms: 0 })
    // Days are stored as YYYY-MM-DD text, so sorting by text is sorting by date.
    const days = store.db.prepare('SELECT day, remind_time, status FROM remind_days WHERE remind_id = ? ORDER BY day').all(row.id)
    expect(days).toEqual([1, 2, 3].map((n) => ({ day: day(n), remind_time: '07:05:00', status: 1 })))

    const timeline = await t.call('GET', '/api/remind?action=timeLine&type=1', undefined, token)
    expect(timeline.body.map((g: any) => [g.date, g.remind.map((e: any) => [e.title, e.remind_time, e.cover, e.sound])])).toEqual(
      [1, 2, 3].map((n) => [day(n), [['早起跑步', '07:05:00', picture, voice]]]),
    )
  })

  // These rows sit on the limits. Rows for today use 23:59:59 so that the time has not passed yet.
  // An emoji is two UTF-16 units, so 200 of them have a length of 400 and still count as 200. Days
  // 61 to 90 make 90 - 61 + 1 = 30, the longest span, ending on the last day allowed. A memo saved
  // without days lands on today.
  it.each([
    { name: 'a picture alone, without days', changes: { title: '', cover: 'picture', start_day: '', end_day: '', remind_time: '23:59:59' }, days: () => [today()] },
    { name: 'today alone', changes: { start_day: day(0), end_day: day(0), remind_time: '23:59:59' }, days: () => [day(0)] },
    { name: 'a title of 200 emoji, counted as the app counts', changes: { title: '😀'.repeat(200) }, days: () => [1, 2, 3].map(day) },
    { name: '30 days ending on today + 90', changes: { start_day: day(61), end_day: day(90) }, days: () => Array.from({ length: 30 }, (_, i) => day(61 + i)) },
  ])('takes $name', async ({ changes, days }) => {
    expect((await save(await memo(await resolve(changes)))).status).toBe(200)
    // The reply carries only a message and no id, so the memo is found through its user.
    const rows = t.service.store.db.prepare('SELECT d.day FROM remind_days d JOIN reminds r ON r.id = d.remind_id WHERE r.user_id = ? ORDER BY d.day').all(userId)
    expect(rows.map((r: any) => r.day)).toEqual(days())
  })

  it('refuses a memo without a live credential of the user', async () => {
    const other = await t.signIn('13912340000')
    const body = await memo()
    // Another user's credential is refused without using up our own, which is why the same body
    // passes on the next line. That success spends it, and the third try fails.
    expect(await save({ ...body, scf: await scf(other.token) })).toEqual({ status: 403, body: { message: '操作令牌已失效，请重试' } })
    expect((await save(body)).status).toBe(200)
    expect(await save(body)).toEqual({ status: 403, body: { message: '操作令牌已失效，请重试' } })
    expect((await save(await memo(), '')).status).toBe(401)
  })

  // Each row breaks one rule, so its message shows which check answered. Days 85 to 91 are only 7
  // days, which leaves the 90-day limit as the reason; days 0 to 30 are 31 days. That last row
  // also needs the span check to come before the passed-time check, since 07:05 today may be over.
  // An unknown id, an upload of the wrong kind and another user's upload share one message.
  it.each([
    { name: 'nothing to remind of', changes: { title: '   ' }, message: '文字、图片、语音至少选择一样添加哦~' },
    { name: 'a title of 201', changes: { title: '备'.repeat(201) }, message: '备忘内容最多200个字' },
    { name: 'a title of 201 emoji', changes: { title: '😀'.repeat(201) }, message: '备忘内容最多200个字' },
    { name: 'a title that is no text', changes: { title: { text: '买' } }, message: '备忘内容格式不正确' },
    { name: 'a date in another form', changes: { start_day: '2026/12/30' }, message: '提醒日期格式不正确' },
    { name: 'a day that does not exist', changes: { start_day: '2027-02-30', end_day: '2027-02-30' }, message: '提醒日期格式不正确' },
    { name: 'one day of the two', changes: { end_day: '' }, message: '提醒日期格式不正确' },
    { name: 'the end before the start', changes: { start_day: day(3), end_day: day(2) }, message: '结束日期不能早于开始日期' },
    { name: 'yesterday', changes: { start_day: day(-1), end_day: day(1) }, message: '提醒日期不能早于今天' },
    { name: 'today + 91', changes: { start_day: day(85), end_day: day(91) }, message: '仅可选择90天内的日期' },
    { name: '31 days', changes: { start_day: day(0), end_day: day(30) }, message: '最多仅可选择30天' },
    { name: 'a time without seconds', changes: { remind_time: '07:05' }, message: '提醒时间格式不正确' },
    { name: 'the hour 24', changes: { remind_time: '24:00:00' }, message: '提醒时间格式不正确' },
    { name: 'ring 6', changes: { ring: 6 }, message: '请选择铃声' },
    { name: 'ring -1', changes: { ring: -1 }, message: '请选择铃声' },
    { name: 'a zone that does not exist', changes: { zone: 'Asia/Atlantis' }, message: '时区参数不正确' },
    { name: 'an offset for a zone', changes: { zone: '+08:00' }, message: '时区参数不正确' },
    { name: 'a flag of 2', changes: { sms: 2 }, message: '提醒方式参数不正确' },
    { name: 'a missing flag', changes: { delay: undefined }, message: '提醒方式参数不正确' },
    { name: 'a voice note as the picture', changes: { cover: 'voice' }, message: '图片不存在或已失效，请重新上传' },
    { name: 'a picture as the voice note', changes: { sound: 'picture' }, message: '语音不存在或已失效，请重新录制' },
    { name: 'an unknown picture', changes: { cover: 99999 }, message: '图片不存在或已失效，请重新上传' },
    { name: 'another user\'s picture', changes: { cover: 'foreign' }, message: '图片不存在或已失效，请重新上传' },
    { name: 'another user\'s label', changes: { label_id: 'foreignLabel' }, message: '标签不存在，请重新选择' },
    { name: 'a label id that is no number', changes: { label_id: '1 OR 1=1' }, message: '标签不存在，请重新选择' },
  ])('refuses $name', async ({ changes, message }) => {
    expect(await save(await memo(await resolve(changes)))).toEqual({ status: 422, body: { message } })
    // `serve` adds attachments and a label but no memo, so the count stays at 0 unless the refused
    // save stored something.
    expect(t.service.store.db.prepare('SELECT COUNT(*) AS n FROM reminds WHERE user_id = ?').get(userId)).toEqual({ n: 0 })
  })
})

describe('the phone’s zone', () => {
  // Twelve hours behind UTC, this is still yesterday for most of the world.
  it.each([
    { name: 'a phone in UTC', zone: 'UTC', stored: 'UTC' },
    { name: 'a phone in Shanghai', zone: 'Asia/Shanghai', stored: 'Asia/Shanghai' },
    { name: 'a phone at UTC−12', zone: 'Etc/GMT+12', stored: 'Etc/GMT+12' },
    { name: 'a write without a zone', zone: undefined, stored: reminderZone() },
  ])('$name: today is the phone’s today and the time is read in its zone', async ({ zone, stored }) => {
    // Taken in the zone expected in the row, not the one sent, so the case without a zone is
    // measured by the service's default. Etc/GMT+12 lies behind UTC despite its plus sign: at
    // 06:00 UTC on the 10th it is 18:00 on the 9th there.
    const phoneToday = todayIn(stored)
    const reply = await save(await memo({ start_day: phoneToday, end_day: phoneToday, remind_time: '23:59:59', ...(zone ? { zone } : {}) }))
    expect(reply.status).toBe(200)
    const row = t.service.store.db.prepare('SELECT r.zone, d.day, d.due_at FROM reminds r JOIN remind_days d ON d.remind_id = r.id WHERE r.user_id = ?').get(userId)
    // The same wall time is a different instant in each zone: 23:59:59 in Shanghai is 15:59:59
    // UTC.
    expect(row).toEqual({ zone: stored, day: phoneToday, due_at: dueAt(phoneToday, '23:59:59', stored) })
    // The timeline's today is the phone's too.
    const timeline = await t.call('GET', `/api/remind?action=timeLine&type=1&zone=${encodeURIComponent(stored)}`, undefined, token)
    // The zone has to be encoded in the query, because a bare plus sign, as in Etc/GMT+12, would
    // be read as a space.
    expect(timeline.body.map((g: any) => g.date)).toEqual([phoneToday])
  })
})

describe('the time of a save', () => {
  // The memo due within the minute goes out on the reminder socket.
  beforeEach(async () => {
    // The outer beforeEach has already started a service. It is closed here because `serve`
    // overwrites `t`, and afterEach would then never reach it.
    await t.close()
    await serve(startService)
  })
  const ZONE = 'Asia/Shanghai'
  // Splits an instant into the day and time a memo carries: 16:30 UTC on the 9th becomes 00:30:00
  // on the 10th.
  const inZone = (ms: number) => ({ day: dayjs(ms).tz(ZONE).format('YYYY-MM-DD'), time: dayjs(ms).tz(ZONE).format('HH:mm:ss') })

  it('refuses a time that has passed, and sends one within the current minute at once', async () => {
    // A minute ago; when that was yesterday, the day itself is refused first.
    const past = inZone(Date.now() - 60_000)
    // At 12:00:30 the past time is 11:59:30 on the same day and the time is refused; at 00:00:30
    // it is 23:59:30 on the day before and the date is.
    const refusal = past.day === todayIn(ZONE) ? '提醒时间已过，请重新选择' : '提醒日期不能早于今天'
    expect(await save(await memo({ start_day: past.day, end_day: past.day, remind_time: past.time, zone: ZONE }))).toEqual({ status: 422, body: { message: refusal } })

    const ws = new WebSocket(`ws://127.0.0.1:${t.service.socketPort}/?id=333`)
    const frames: any[] = []
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())))
    await new Promise((resolve) => ws.once('open', resolve))
    ws.send(JSON.stringify({ action: 'login', scf: await scf() }))
    // The login's effect is awaited by polling, for about a second at most. A save made before the
    // socket counts as the user's would find nobody to send to.
    for (let i = 0; i < 100 && t.service.sockets.liveSockets(userId) === 0; i++) await new Promise((r) => setTimeout(r, 10))
    const now = Date.now()
    // Rounds down to the start of the minute: at 12:34:56 the memo is for 12:34:00, already 56
    // seconds old, yet accepted because its minute is still running.
    const thisMinute = inZone(now - (now % 60_000))
    expect((await save(await memo({ title: '马上', start_day: thisMinute.day, end_day: thisMinute.day, remind_time: thisMinute.time, zone: ZONE, ring: '' }))).status).toBe(200)
    // Leaves the loop at the first frame, or gives up after about a second and lets the assertion
    // below fail on an empty list.
    for (let i = 0; i < 100 && frames.length === 0; i++) await new Promise((r) => setTimeout(r, 10))
    ws.terminate()
    // 响 off: no tone is kept, and the alert gets an empty one.
    expect(frames.map((f) => [f.data.title, f.data.remind_type.ring])).toEqual([['马上', '']])
    expect(t.service.store.db.prepare('SELECT ring FROM reminds WHERE user_id = ?').get(userId)).toEqual({ ring: 0 })
  })
})

describe('paid ways', () => {
  const pack = (sms: number, call: number) => ({ sms, call, trans: 0, expiration: '' })
  // Each paid way costs one unit per day: two days of SMS take 3 down to 1. With 1 left in the
  // package and 2 in the top-up, two days leave 0 and 1. In the expired case the 5 calls under key
  // 2 do not count, and key 5 has none, so one day is already too many.
  it.each([
    { name: 'SMS for two days from the starter package', asset: { 1: pack(3, 3) }, expired: 0, ways: { sms: 1 }, days: 2, message: '创建备忘成功~', after: { 1: pack(1, 3) } },
    { name: 'both for three days', asset: { 1: pack(3, 3) }, expired: 0, ways: { sms: 1, call: 1 }, days: 3, message: '创建备忘成功~', after: { 1: pack(0, 0) } },
    { name: 'the package first, then the top-up', asset: { 3: pack(1, 0), 6: pack(2, 0) }, expired: 0, ways: { sms: 1 }, days: 2, message: '创建备忘成功~', after: { 3: pack(0, 0), 6: pack(1, 0) } },
    { name: 'SMS at 0', asset: { 1: pack(0, 3) }, expired: 0, ways: { sms: 1 }, days: 1, message: '短信条数不足' },
    { name: 'fewer SMS than days', asset: { 1: pack(1, 3) }, expired: 0, ways: { sms: 1 }, days: 2, message: '短信条数不足' },
    { name: 'an expired package’s calls', asset: { 2: pack(0, 5), 5: pack(0, 0) }, expired: 1, ways: { call: 1 }, days: 1, message: '电话条数不足' },
    { name: 'calls with nothing held', asset: null, expired: 0, ways: { call: 1 }, days: 1, message: '电话条数不足' },
  ])('$name', async ({ asset, expired, ways, days, message, after }) => {
    // Writes the balance directly as JSON text; a null asset stays null instead of becoming the
    // string "null".
    t.service.store.updateUser(userId, { asset: asset && JSON.stringify(asset), is_expiration: expired })
    const reply = await save(await memo({ ...ways, start_day: day(1), end_day: day(days) }))
    expect(reply).toEqual({ status: message === '创建备忘成功~' ? 200 : 403, body: { message } })
    // A refusal takes nothing and stores nothing.
    expect(JSON.parse(t.service.store.userById(userId)!.asset ?? 'null')).toEqual(after ?? asset)
    // Only the accepted rows have `after`, so it also decides whether one memo or none is
    // expected.
    expect(t.service.store.db.prepare('SELECT COUNT(*) AS n FROM reminds WHERE user_id = ?').get(userId)).toEqual({ n: after ? 1 : 0 })
  })

  it('records the SMS and the call at their minute, without sending them', async () => {
    const now = Date.now()
    // The start of the running minute makes the memo due at once, so the test needs no wait for a
    // later minute.
    const minute = dayjs(now - (now % 60_000)).tz('Asia/Shanghai')
    const body = await memo({ title: '交房租', sms: 1, call: 1, start_day: minute.format('YYYY-MM-DD'), end_day: minute.format('YYYY-MM-DD'), remind_time: minute.format('HH:mm:ss'), zone: 'Asia/Shanghai' })
    expect((await save(body)).status).toBe(200)
    // Read straight after the save with no polling, so both entries must be recorded by the time
    // the save has replied.
    const { body: outbox } = await t.call('GET', '/__local/outbox?mobile=13912345678')
    expect(outbox.list.map((o: any) => [o.kind, o.text])).toEqual([
      ['sms', `【翎柚】${minute.format('YYYY-MM-DD HH:mm')} 提醒：交房租`],
      ['call', `【翎柚】${minute.format('YYYY-MM-DD HH:mm')} 提醒：交房租`],
    ])
    // Another number's outbox is empty, which shows that the list is filtered by mobile.
    expect((await t.call('GET', '/__local/outbox?mobile=13900000000')).body).toEqual({ list: [] })
  })
})
