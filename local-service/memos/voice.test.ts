/*
 * Checks over HTTP that a voice note is charged one conversion when first queued and is free
 * afterwards, and who may convert it; spendConversion is then tested directly for which holding
 * pays. Tests set the signed-in user's holdings in the store, upload notes through the API and
 * read the remaining counts back through the user route. Service, token and user id are renewed
 * before every test, so no charge carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService, type SignedIn, type TestService } from '../testing'
import { spendConversion } from './voice'
import { addActivity, groupData } from '../groups/groupData'

let t: TestService
let token: string
let auth: SignedIn['auth']
let userId: number
beforeEach(async () => {
  t = await testService()
  ;({ token, auth, user: { id: userId } } = await t.signIn('13912345678'))
})
afterEach(() => t.close())

/**
 * The kind decides the bytes, the MIME type and whether a timer is sent, so `seconds` has no
 * effect for a picture.
 */
async function uploadVoice(seconds: number, kind = 'voice'): Promise<number> {
  const form = new FormData()
  form.append('attachment_type', kind)
  if (kind === 'voice') form.append('timer', String(seconds))
  form.append('file', new Blob([new Uint8Array(kind === 'voice' ? [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42] : [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: kind === 'voice' ? 'audio/webm' : 'image/png' }), 'blob')
  const r = await t.fetch('/api/generic/upfile', { method: 'POST', headers: auth, body: form })
  return JSON.parse(await r.text()).id
}

/**
 * Null is stored as a real null, not as the JSON text "null", so the no-holdings case has an empty
 * column.
 */
const hold = (asset: unknown, isExpiration = 0) =>
  t.service.store.updateUser(userId, { asset: asset === null ? null : JSON.stringify(asset), is_expiration: isExpiration })
const convert = (id: number | string, as = token) => t.call('POST', `/api/generic/asr/${id}`, { id }, as)
/**
 * Reduces the holdings to a map from key to conversions left, such as { 3: 1 }; a user without
 * holdings gives {}.
 */
const transLeft = async () => {
  const { body } = await t.call('GET', '/api/user', undefined, token)
  return Object.fromEntries(Object.entries(body.asset ?? {}).map(([k, v]) => [k, (v as { trans: number }).trans]))
}

describe('voiceToText', () => {
  it('queues a note once, charging one conversion, then gives its transcript for free', async () => {
    // Thirty days ahead of the real clock, so the package is still valid whenever the suite runs.
    const monthAhead = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10)
    hold({ 3: { trans: 2, sms: 40, call: 20, expiration: monthAhead } })
    const id = await uploadVoice(8)
    expect(await convert(id)).toMatchObject({ status: 202 })
    expect(await transLeft()).toEqual({ 3: 1 })
    // The first request left a row in voice_transcripts, so both repeats return before any
    // spending and the count stays at 1. The 8 in the text is the timer sent with the upload.
    for (let i = 0; i < 2; i++) {
      expect(await convert(id)).toEqual({ status: 200, body: { trans: '（语音转文字示例）这是一段 8 秒的语音备忘', message: '转换成功' } })
    }
    expect(await transLeft()).toEqual({ 3: 1 })
  })

  it('refuses with "转换条数不足" once the count is spent, and charges nothing for it', async () => {
    hold({ 7: { trans: 1, sms: 0, call: 0, expiration: '' } })
    const [a, b] = [await uploadVoice(5), await uploadVoice(6)]
    expect((await convert(a)).status).toBe(202)
    expect(await convert(b)).toEqual({ status: 403, body: { message: '转换条数不足' } })
    expect(await transLeft()).toEqual({ 7: 0 })
    // The refused note was not queued: with a fresh count it is charged normally.
    hold({ 7: { trans: 1, sms: 0, call: 0, expiration: '' } })
    // Had the refusal left a transcript row behind, this would answer 200 without charging.
    expect((await convert(b)).status).toBe(202)
  })

  // The last two rows both hold one entry and are marked expired; they differ in the key, since a
  // lone 3 is treated as the package and is blocked, while a lone 5 still pays.
  it.each([
    ['no holdings', null, 0, 403],
    ['holdings without entries', {}, 0, 403],
    ['an expired package alone', { 3: { trans: 40 } }, 1, 403],
    ['a lone key 5 counts as the top-up, expired or not', { 5: { trans: 1 } }, 1, 202],
  ])('%s', async (_label, asset, isExpiration, status) => {
    hold(asset, isExpiration)
    expect((await convert(await uploadVoice(3))).status).toBe(status)
  })

  // The ids come from functions because an upload needs the service that beforeEach starts, and
  // the table is built before that runs.
  it.each([
    ['a missing note', () => Promise.resolve(99999), 404, '语音不存在'],
    ['a picture', () => uploadVoice(0, 'remind'), 404, '语音不存在'],
    ['a path that is no id', () => Promise.resolve('1;drop'), 404, '语音不存在'],
  ])('refuses %s', async (_label, make, status, message) => {
    hold({ 3: { trans: 5, sms: 0, call: 0 } })
    expect(await convert(await make())).toEqual({ status, body: { message } })
    // The note is looked up before the spending transaction begins, so a 404 leaves all 5
    // conversions in place.
    expect(await transLeft()).toEqual({ 3: 5 })
  })

  it("answers another user's note as a missing one, unless a group reminder the caller is a member of holds it", async () => {
    hold({ 3: { trans: 5, sms: 0, call: 0 } })
    const note = await uploadVoice(4)
    const other = await t.signIn('13712345678')
    const theirs = () => convert(note, other.token)
    expect(await theirs()).toEqual({ status: 404, body: { message: '语音不存在' } })
    // A group reminder of the owner's that holds the note: a stranger to it still cannot; its member and
    // its invitee, whose invitation page offers the note, can.
    const activity = addActivity(t.service.store, userId, {
      title: '一起喝水', start_day: '2030-01-01', end_day: '2030-01-01', remind_time: '09:00:00', cover: null, sound: note,
      ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0,
    })
    expect((await theirs()).status).toBe(404)
    groupData(t.service.store).memberAdd.run(activity, other.user.id, Date.now())
    // The caller pays, not the note's owner: this 202 takes a conversion from the member's own
    // holdings.
    expect((await theirs()).status).toBe(202)
    const invited = await t.signIn('13712345679')
    expect((await convert(note, invited.token)).status).toBe(404)
    groupData(t.service.store).inviteUpsert.run(activity, invited.user.id, userId, Date.now())
    // The member's request has already queued this note, so the invitee gets the finished
    // transcript rather than a 202; what matters here is that the note is no longer hidden.
    expect((await convert(note, invited.token)).status).not.toBe(404)
    // Membership of a reminder that holds another note opens nothing else.
    const second = await uploadVoice(2)
    // Holders are asked about one particular note id, so sharing one of the owner's notes does not
    // extend to the next.
    expect((await convert(second, other.token)).status).toBe(404)
  })

  it('needs a session and an id', async () => {
    expect((await convert(1, 'nope')).status).toBe(401)
    expect(await t.call('POST', '/api/generic/asr', {}, token)).toEqual({ status: 422, body: { message: '请选择要转换的语音' } })
  })
})

describe('spendConversion', () => {
  // The lower key is the package and the higher one the top-up. With keys 10 and 9, a text
  // comparison would put "10" first and leave { 9: 1, 10: 4 }; compared as numbers, 9 pays and 10
  // keeps its 5.
  it.each([
    ['package pays first while valid', { 3: { trans: 1 }, 7: { trans: 5 } }, 0, { 3: 0, 7: 5 }],
    ['top-up once the package is empty', { 3: { trans: 0 }, 7: { trans: 5 } }, 0, { 3: 0, 7: 4 }],
    ['top-up once the package has expired', { 3: { trans: 9 }, 7: { trans: 5 } }, 1, { 3: 9, 7: 4 }],
    ['keys compare as numbers, not texts', { 10: { trans: 5 }, 9: { trans: 1 } }, 0, { 9: 0, 10: 5 }],
    ['counts sent as texts', { 2: { trans: '3' } }, 0, { 2: 2 }],
  ])('%s', (_label, asset, isExpiration, left) => {
    const after = JSON.parse(spendConversion(JSON.stringify(asset), isExpiration)!)
    expect(Object.fromEntries(Object.entries(after).map(([k, v]) => [k, (v as { trans: number }).trans]))).toEqual(left)
  })

  // Unreadable holdings give the same null as spent ones, so the route answers 403 instead of
  // failing on the parse.
  it.each([['not JSON', '{'], ['a list', '[1]'], ['a negative count', '{"3":{"trans":-2}}']])('reads %s as nothing left', (_label, text) => {
    expect(spendConversion(text, 0)).toBeNull()
  })
})
