/*
 * Sends texts with invisible, control or direction-changing characters through the HTTP routes for
 * profiles, friends, challenges, group reminders, addresses and blind-box reports, and expects 422
 * with the field's own message. Each helper takes just the text under test and fills the rest of
 * the request with fixed values, so rows differ in one field. The helpers read the shared service
 * and token when called, which works because a fresh service and sign-in precede every test.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { serviceToday } from '../core/clock'
import { reminderZone } from '../core/zone'
import { testService, type TestService } from '../testing'

// Texts other people are shown. Every row was taken as sent before, or stored altered.
let t: TestService
let token: string
beforeEach(async () => {
  t = await testService()
  ;({ token } = await t.signIn('13912345678'))
  t.service.store.updateUser(t.service.store.userByMobile('13912345678')!.id, { name: '小柚' })
})
afterEach(() => t.close())

const scf = async () => (await t.call('POST', '/api/generic/getScf', {}, token)).body.scf
/**
 * Takes the field first and returns a sender of one value, which gives it the same shape as the
 * other senders in the table.
 */
const profile = (key: string) => (value: string) => t.call('PUT', '/api/user/1', { action: 'single', key, value }, token)
const alias = (value: string) => t.call('POST', '/api/friend', { invited_user_id: t.service.store.userByMobile('13800000101')!.id, alias: value }, token)
const challenge = async (title: string) =>
  t.call('POST', '/api/look', { title, keep_days: 7, type: 3, xunibi: '0', cover: '', appoint_user: '', scf: await scf() }, token)
const groupTitle = async (title: string) => {
  // Tomorrow is counted from the service's own day in the reminder zone, so 07:05 is still ahead
  // at whatever hour the suite runs.
  const day = dayjs(serviceToday(t.service.store, reminderZone())).add(1, 'day').format('YYYY-MM-DD')
  return t.call('POST', '/api/remind_activity', {
    scf: await scf(), title, start_day: day, end_day: day, remind_time: '07:05:00', sound: '', cover: '',
    ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0,
  }, token)
}
/**
 * The computed key comes last so that it replaces the default of the same name; placed earlier,
 * the default would overwrite the text under test.
 */
const address = (field: string) => (value: string) =>
  t.call('POST', '/api/address', { name: '王小明', mobile: '13800138000', city: '上海市 上海市 黄浦区', address: '人民大道 200 号', is_default: 1, [field]: value }, token)
/**
 * A report needs a match to refer to, so one is set up through the local route first and its id is
 * then read straight from the table, leaving out rows marked demo.
 */
const report = async (content: string) => {
  await t.call('POST', '/__local/blindbox', { mobile: '13912345678', status: 2 })
  const match = t.service.store.db.prepare<[], { match_id: number }>("SELECT match_id FROM blindbox_boxes WHERE state = 'matched' AND demo = 0").get()!
  return t.call('PUT', '/api/blindbox/action', { action: 'report', match_id: match.match_id, content }, token)
}

describe('texts shown to others', () => {
  // The same kind of text can get different answers by field: a lone zero-width space makes a
  // nickname count as empty, while a lone soft hyphen in a signature is reported as a character
  // that cannot be shown. A banned word is still recognised with an invisible character in its
  // middle.
  it.each<[string, (v: string) => Promise<{ status: number; body: any }>, string, string]>([
    ['a nickname with NUL', profile('name'), 'a\u0000b', '昵称含有无法显示的字符'],
    ['a nickname with BEL', profile('name'), '小柚\u0007', '昵称含有无法显示的字符'],
    ['a nickname that reads backwards', profile('name'), '\u202Egnp.exe', '昵称含有无法显示的字符'],
    ['a nickname of a zero-width space', profile('name'), '\u200b', '昵称不能为空'],
    ['a nickname of a Hangul filler', profile('name'), '\u3164\u3164', '昵称不能为空'],
    ['a nickname with a lone surrogate', profile('name'), 'a\ud800b', '昵称含有无法显示的字符'],
    ['a nickname on two lines', profile('name'), '小\n柚', '昵称含有无法显示的字符'],
    ['a signature with an isolate', profile('personal_signatrue'), '\u2066早睡早起', '个性签名含有无法显示的字符'],
    ['a signature of a soft hyphen', profile('personal_signatrue'), '\u00ad', '个性签名含有无法显示的字符'],
    ['a home region with a control character', profile('addr'), '上海市,上海市,黄浦区\u001b', '地区应为省、市、区三个名称，以逗号分隔'],
    ['a remark name of a zero-width joiner', alias, '\u200d', '备注名含有无法显示的字符'],
    ['a remark name that reads backwards', alias, '\u202E友好', '备注名含有无法显示的字符'],
    ['a challenge title of invisible characters', challenge, '\u200b\u2060', '请输入挑战名称'],
    ['a challenge title with a lone surrogate', challenge, '读书\udc00', '挑战名称含有无法显示的字符'],
    ['a banned word split by a zero width', challenge, '赌\u200b博', '挑战名称未通过含有违规内容，请修改后再试'],
    ['a banned word split by a non-joiner', challenge, 'V\u200cPN', '挑战名称未通过含有违规内容，请修改后再试'],
    ['a group reminder title with BEL', groupTitle, '早起\u0007', '备忘内容含有无法显示的字符'],
    ['a group reminder title that reads backwards', groupTitle, '\u202D早起', '备忘内容含有无法显示的字符'],
    ['a recipient of invisible characters', address('name'), '\u200b\ufeff', '请填写收货人姓名'],
    ['a street address with an override', address('address'), '人民大道\u202E002', '详细地址含有无法显示的字符'],
    ['a region name with NUL', address('city'), '上海市 上海市 黄浦区\u0000', '请选择所在地区'],
    ['a blind-box report with an escape', report, '刷屏\u001b[2J', '举报内容含有无法显示的字符'],
  ])('refuses %s', async (_what, send, value, message) => {
    expect(await send(value)).toEqual({ status: 422, body: { message } })
  })

  // The counterpart of the refusals: a line break passes in a reminder title though a nickname
  // refuses it, and U+200D passes after visible text though a remark name made of nothing else is
  // refused.
  it('keeps what the fields allow: line breaks where they have lines, and emoji joined by ZWJ', async () => {
    expect((await groupTitle('早起\n喝水')).status).toBe(200)
    expect((await profile('name')('👨\u200d👩\u200d👧 一家')).status).toBe(200)
    expect((await profile('personal_signatrue')('ok\u200d')).status).toBe(200)
    expect((await challenge('每天读书')).status).toBe(200)
  })
})
