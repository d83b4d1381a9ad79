import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'
import { memoData } from '../remindData'
import { reminderZone, todayIn } from '../scheduler'

let t: TestService
let token: string
let userId: number
let picture: number
let voice: number
let labelId: number
beforeEach(async () => {
  t = await startService()
  ;({ token, user: { id: userId } } = await t.signIn('13912345678'))
  const store = t.service.store
  picture = store.addAttachment({ userId, kind: 'remind', ext: 'png', mime: 'image/png', size: 3, timer: null }).id
  voice = store.addAttachment({ userId, kind: 'voice', ext: 'mp3', mime: 'audio/mpeg', size: 3, timer: 8 }).id
  labelId = Number(memoData(store).labelInsert.run(userId, 6, '购物', 0, Date.now()).lastInsertRowid)
})
afterEach(() => t.close())

const today = () => todayIn(reminderZone())
const day = (offset: number) => dayjs(today()).add(offset, 'day').format('YYYY-MM-DD')

async function scf(as = token): Promise<string> {
  return (await t.call('POST', '/api/generic/getScf', {}, as)).body.scf
}

/** A memo as the editor sends it, with a fresh credential. */
async function memo(changes: Record<string, unknown> = {}, as = token) {
  return {
    scf: await scf(as), title: '买牛奶', sound: '', cover: '', start_day: day(1), end_day: day(3), remind_time: '07:05:00',
    label_id: '', ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0, ...changes,
  }
}

const save = async (body: unknown, as = token) => t.call('POST', '/api/remind', body, as)

/** Tables name the uploads and labels by role; the ids exist only once the service runs. */
async function resolve(changes: Record<string, unknown>): Promise<Record<string, unknown>> {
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
  for (const [k, v] of Object.entries(changes)) out[k] = typeof v === 'string' && Object.hasOwn(ids, v) ? await ids[v]() : v
  return out
}

describe('saving a memo', () => {
  it('stores one day entry per day at the chosen time, and the timeline lists it', async () => {
    const reply = await save(await memo({ title: '早起跑步', cover: picture, sound: String(voice), label_id: labelId, ring: '3', delay: 1 }))
    expect(reply).toEqual({ status: 200, body: { message: '创建备忘成功~' } })

    const store = t.service.store
    const row = store.db.prepare('SELECT * FROM reminds WHERE user_id = ?').get(userId) as Record<string, unknown>
    expect(row).toMatchObject({ title: '早起跑步', cover: picture, sound: voice, label_id: labelId, ring: 3, delay: 1, sms: 0 })
    const days = store.db.prepare('SELECT day, remind_time, status FROM remind_days WHERE remind_id = ? ORDER BY day').all(row.id)
    expect(days).toEqual([1, 2, 3].map((n) => ({ day: day(n), remind_time: '07:05:00', status: 1 })))

    const timeline = await t.call('GET', '/api/remind?action=timeLine&type=1', undefined, token)
    expect(timeline.body.map((g: any) => [g.date, g.remind.map((e: any) => [e.title, e.remind_time, e.cover, e.sound])])).toEqual(
      [1, 2, 3].map((n) => [day(n), [['早起跑步', '07:05:00', picture, voice]]]),
    )
  })

  it.each([
    { name: 'a picture alone, without days', changes: { title: '', cover: 'picture', start_day: '', end_day: '' }, days: () => [today()] },
    { name: 'today alone', changes: { start_day: day(0), end_day: day(0) }, days: () => [day(0)] },
    { name: '30 days ending on today + 90', changes: { start_day: day(61), end_day: day(90) }, days: () => Array.from({ length: 30 }, (_, i) => day(61 + i)) },
  ])('takes $name', async ({ changes, days }) => {
    expect((await save(await memo(await resolve(changes)))).status).toBe(200)
    const rows = t.service.store.db.prepare('SELECT d.day FROM remind_days d JOIN reminds r ON r.id = d.remind_id WHERE r.user_id = ? ORDER BY d.day').all(userId)
    expect(rows.map((r: any) => r.day)).toEqual(days())
  })

  it('refuses a memo without a live credential of the user', async () => {
    const other = await t.signIn('13912340000')
    const body = await memo()
    expect(await save({ ...body, scf: await scf(other.token) })).toEqual({ status: 403, body: { message: '操作令牌已失效，请重试' } })
    expect((await save(body)).status).toBe(200)
    expect(await save(body)).toEqual({ status: 403, body: { message: '操作令牌已失效，请重试' } })
    expect((await save(await memo(), '')).status).toBe(401)
  })

  it.each([
    { name: 'nothing to remind of', changes: { title: '   ' }, message: '文字、图片、语音至少选择一样添加哦~' },
    { name: 'a title of 201', changes: { title: '备'.repeat(201) }, message: '备忘内容最多200个字' },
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
    { name: 'an empty ring', changes: { ring: '' }, message: '请选择铃声' },
    { name: 'a flag of 2', changes: { sms: 2 }, message: '提醒方式参数不正确' },
    { name: 'a missing flag', changes: { delay: undefined }, message: '提醒方式参数不正确' },
    { name: 'a voice note as the picture', changes: { cover: 'voice' }, message: '图片不存在或已失效,请重新上传' },
    { name: 'a picture as the voice note', changes: { sound: 'picture' }, message: '语音不存在或已失效,请重新录制' },
    { name: 'an unknown picture', changes: { cover: 99999 }, message: '图片不存在或已失效,请重新上传' },
    { name: 'another user\'s picture', changes: { cover: 'foreign' }, message: '图片不存在或已失效,请重新上传' },
    { name: 'another user\'s label', changes: { label_id: 'foreignLabel' }, message: '标签不存在,请重新选择' },
    { name: 'a label id that is no number', changes: { label_id: '1 OR 1=1' }, message: '标签不存在,请重新选择' },
  ])('refuses $name', async ({ changes, message }) => {
    expect(await save(await memo(await resolve(changes)))).toEqual({ status: 422, body: { message } })
    expect(t.service.store.db.prepare('SELECT COUNT(*) AS n FROM reminds WHERE user_id = ?').get(userId)).toEqual({ n: 0 })
  })
})
