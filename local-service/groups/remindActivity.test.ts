/*
 * Drives the group reminder routes over HTTP against a service started for each test, checking
 * creation, reading, editing, dissolving and quitting. The outer setup signs in one creator and
 * stores a picture and a voice note, whose ids the tests share through the variables at the top.
 * Requests are built by one helper that fetches a credential and lays the test's changes over a
 * valid body. The second group adds its own setup on top, with one user for each standing towards
 * the same reminder.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testing'
import { groupData } from './groupData'
import { setClockOffset } from '../core/clock'
import { dueAt, reminderZone, todayIn } from '../core/zone'

let t: TestService
let token: string
let userId: number
let picture: number
let voice: number
beforeEach(async () => {
  t = await testService()
  ;({ token, user: { id: userId } } = await t.signIn('13912345678'))
  // The uploads are written straight into the store. Their kind matters: the create route takes a
  // cover only from 'remind' and a sound only from 'voice', and both must belong to the caller.
  const store = t.service.store
  picture = store.addAttachment({ userId, kind: 'remind', ext: 'png', mime: 'image/png', size: 3, timer: null }).id
  voice = store.addAttachment({ userId, kind: 'voice', ext: 'mp3', mime: 'audio/mpeg', size: 3, timer: 8 }).id
})
afterEach(() => t.close())

/**
 * Dates are counted from today in the reminder zone, not the machine's, so day(0) is today and
 * day(3) three days on.
 */
const day = (offset: number) => dayjs(todayIn(reminderZone())).add(offset, 'day').format('YYYY-MM-DD')

/**
 * The credential is consumed by the create route for the calling user, so each body fetches its
 * own and `as` must be the token that will send it. The changes are spread last, so a test can
 * replace any field, the credential included.
 */
async function body(changes: Record<string, unknown> = {}, as = token) {
  const { scf } = (await t.call('POST', '/api/generic/getScf', {}, as)).body
  return {
    scf, title: '一起早起', start_day: day(1), end_day: day(3), remind_time: '07:05:00', sound: '', cover: '',
    ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, ...changes,
  }
}

async function create(changes: Record<string, unknown> = {}, as = token): Promise<number> {
  const r = await t.call('POST', '/api/remind_activity', await body(changes, as), as)
  expect(r.status).toBe(200)
  return r.body.id
}

describe('creating a group reminder', () => {
  it('stores its days and ways, makes the creator its first member and reads back in the screens\' shape', async () => {
    // The sound goes in as a string and the ring as an empty string, yet they read back as the
    // numeric id and 0.
    const id = await create({ cover: picture, sound: String(voice), ring: '', vibrate: 0 })
    const sql = groupData(t.service.store)
    expect(sql.members.all(id).map((m) => m.user_id)).toEqual([userId])
    // Both ends of the range count: day(1) to day(3) gives three rows.
    expect(t.service.store.db.prepare('SELECT day FROM activity_days WHERE activity_id = ? ORDER BY day').all(id)).toEqual([1, 2, 3].map((n) => ({ day: day(n) })))

    const r = await t.call('GET', `/api/remind_activity/${id}`, undefined, token)
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({
      title: '一起早起', start_day: day(1), end_day: day(3), remind_time: '07:05:00', is_creater: 1,
      cover: { id: picture, source: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//) },
      sound: { id: voice, timer: 8 },
      remind_type: { push: 1, ring: 0, vibrate: 0, screen_media: 1, sms: 0, call: 0 },
    })
  })

  it('takes today when no range is chosen, and refuses a time of today that has gone by', async () => {
    // The service's clock at noon today, whatever the hour of this run.
    setClockOffset(t.service.store, dueAt(day(0), '12:00:00', reminderZone()) - Date.now())
    // A time equal to the clock's noon is still accepted, while 11:59 below is refused. Empty
    // dates fall back to today at both ends.
    const id = await create({ start_day: '', end_day: '', remind_time: '12:00:00' })
    expect((await t.call('GET', `/api/remind_activity/${id}`, undefined, token)).body).toMatchObject({ start_day: day(0), end_day: day(0) })
    // The range runs on into tomorrow, but its first day alone decides whether the time has
    // passed.
    const late = await t.call('POST', '/api/remind_activity', await body({ start_day: day(0), end_day: day(1), remind_time: '11:59:00' }), token)
    expect(late).toEqual({ status: 422, body: { message: '提醒时间已过，请重新选择' } })
  })

  // The limits are hit just past their edge: day(1) to day(31) is 31 days counted inclusively, and
  // 201 characters is one over. The covers 'voice' and 'foreign' are markers, because this table
  // is built before any setup has run and no attachment id exists yet.
  it.each([
    { name: 'a spent credential', changes: { scf: 'used' }, status: 403, message: '操作令牌已失效，请重试' },
    { name: 'a title over 200', changes: { title: '字'.repeat(201) }, status: 422, message: '备忘内容最多200个字' },
    { name: 'nothing to remind of', changes: { title: '   ' }, status: 422, message: '文字、图片、语音至少选择一样哦~' },
    { name: 'a voice note as picture', changes: { cover: 'voice' }, status: 422, message: '图片不存在或已失效，请重新上传' },
    { name: 'a foreign picture', changes: { cover: 'foreign' }, status: 422, message: '图片不存在或已失效，请重新上传' },
    { name: '31 days', changes: { start_day: day(1), end_day: day(31) }, status: 422, message: '最多仅可选择30天' },
    { name: 'beyond 90 days', changes: { start_day: day(90), end_day: day(91) }, status: 422, message: '仅可选择90天内的日期' },
    { name: 'seconds that are not 00', changes: { remind_time: '07:05:30' }, status: 422, message: '提醒时间格式不正确' },
    { name: 'tone 6', changes: { ring: 6 }, status: 422, message: '请选择铃声' },
    { name: 'a flag of 2', changes: { sms: 2 }, status: 422, message: '提醒方式参数不正确' },
    { name: 'a title that is a number', changes: { title: 5 }, status: 422, message: '备忘内容格式不正确' },
  ])('refuses $name', async ({ changes, status, message }) => {
    // A copy, so that filling in the ids leaves the shared table row untouched.
    const resolved: Record<string, unknown> = { ...changes }
    if (changes.cover === 'voice') resolved.cover = voice
    if (changes.cover === 'foreign') {
      const other = await t.signIn('13912340000')
      // The right kind of upload with the wrong owner, so ownership is the only ground for
      // refusal.
      resolved.cover = t.service.store.addAttachment({ userId: other.user.id, kind: 'remind', ext: 'png', mime: 'image/png', size: 3, timer: null }).id
    }
    // Counted before and after the call, to show that a refusal leaves no reminder behind.
    const count = () => t.service.store.db.prepare('SELECT COUNT(*) AS n FROM activities').get()
    const before = count()
    const r = await t.call('POST', '/api/remind_activity', await body(resolved), token)
    expect(r).toEqual({ status, body: { message } })
    expect(count()).toEqual(before)
  })
})

describe('who may do what with a group reminder', () => {
  type Who = 'creator' | 'member' | 'invitee' | 'stranger'
  let tokens: Record<Who, string>
  let id: number
  beforeEach(async () => {
    id = await create({ cover: picture })
    const member = await t.signIn('13912340001')
    const invitee = await t.signIn('13912340002')
    const stranger = await t.signIn('13912340003')
    const sql = groupData(t.service.store)
    // Membership and invitation are written directly, so these cases don't depend on the
    // invitation routes.
    sql.memberAdd.run(id, member.user.id, Date.now())
    sql.inviteUpsert.run(id, invitee.user.id, userId, Date.now())
    tokens = { creator: token, member: member.token, invitee: invitee.token, stranger: stranger.token }
  })

  const edit = { id: 0, sound: '', cover: '', title: '改好了' }
  // An invitee may read but has nothing to quit, hence 403. A stranger gets 404 throughout,
  // because the lookup refuses them before any rule about roles is reached.
  it.each([
    ['creator', 200, 200, 200, 403],
    ['member', 200, 403, 403, 200],
    ['invitee', 200, 403, 403, 403],
    ['stranger', 404, 404, 404, 404],
  ] as const)('%s: read %i, edit %i, dissolve %i, quit %i', async (who, read, editStatus, dissolve, quit) => {
    const as = tokens[who]
    expect((await t.call('GET', `/api/remind_activity/${id}`, undefined, as)).status).toBe(read)
    expect((await t.call('PUT', `/api/remind_activity/${id}`, { ...edit, id }, as)).status).toBe(editStatus)
    // The creator's dissolving comes last, a member's quitting after their refused dissolving.
    const dissolveNow = async () => {
      // Without an action the DELETE means dissolve; with action 'out' it means quit.
      const gone = await t.call('DELETE', `/api/remind_activity/${id}`, { id }, as)
      expect(gone.status).toBe(dissolve)
      if (dissolve === 200) expect(gone.body.message).toBe('已解散该团体备忘')
    }
    // Were the creator to dissolve first, the lookup would find no reminder and their quit would
    // answer 404 instead of the expected 403.
    if (who !== 'creator') await dissolveNow()
    const out = await t.call('DELETE', `/api/remind_activity/${id}`, { id, action: 'out' }, as)
    expect(out.status).toBe(quit)
    if (quit === 200) expect(out.body.message).toBe('已退出该团体备忘')
    if (who === 'creator') await dissolveNow()
    // A stranger must hear the same words as for an id that doesn't exist, or the reply would
    // reveal that the reminder is there.
    if (read === 404) expect((await t.call('GET', `/api/remind_activity/${id}`, undefined, as)).body.message).toBe(
      (await t.call('GET', '/api/remind_activity/999999', undefined, as)).body.message,
    )
  })

  it('the edit changes text, picture and voice alone; an empty cover removes the picture, another user\'s upload is refused', async () => {
    // The start_day sent here is ignored, so the read below still shows day(1).
    const r = await t.call('PUT', `/api/remind_activity/${id}`, { id, sound: voice, cover: '', title: '新的文字', start_day: day(5) }, token)
    expect(r).toEqual({ status: 200, body: { message: '修改成功' } })
    const read = (await t.call('GET', `/api/remind_activity/${id}`, undefined, token)).body
    expect(read).toMatchObject({ title: '新的文字', cover: null, sound: { id: voice }, start_day: day(1) })

    const other = await t.signIn('13912340009')
    const foreign = t.service.store.addAttachment({ userId: other.user.id, kind: 'remind', ext: 'png', mime: 'image/png', size: 3, timer: null }).id
    expect((await t.call('PUT', `/api/remind_activity/${id}`, { id, sound: '', cover: foreign, title: '' }, token)).status).toBe(422)
    // The voice note set by the first edit doesn't count here: an empty sound clears it, which
    // leaves no text, picture or voice.
    expect((await t.call('PUT', `/api/remind_activity/${id}`, { id, sound: '', cover: '', title: '' }, token)).body.message).toBe('文字、图片、语音至少选择一样哦~')
  })
})
