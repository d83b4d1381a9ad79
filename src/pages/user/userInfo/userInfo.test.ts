// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/testing/testApp'
import { userRecordOf } from '@/testing/records'
import type { UserInfo } from './userInfo'
import type { BindWx } from './bindWx'
import UserInfoView from './userInfo.vue'

const PROFILE = '/pages/user/userInfo/userInfo'
const USER = 'GET /api/user'
const WRITE = 'PUT /api/user/1'
const BIND = 'POST /api/auth/phoneBindWx'

const record = userRecordOf({ id: 3, name: '柚子', personal_signatrue: '早睡', sex: 2, mobile: '13800000001' })

async function openProfile(user: Record<string, unknown> = record) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.define('pages/user/userHome/userHome')
  t.service.reply(USER, { statusCode: 200, data: user })
  t.service.reply(WRITE, { statusCode: 200, data: { message: '修改成功' } })
  await t.open('/pages/user/userHome/userHome?id=3')
  const vm = await t.open<UserInfo>(PROFILE)
  return { t, vm }
}
const sent = (t: Awaited<ReturnType<typeof openProfile>>['t']) => t.service.lastCall(WRITE)?.data

describe('profile editor: what each field saves', () => {
  it.each([
    { name: 'nickname, emptied', act: (vm: UserInfo) => (vm.openDialog('name'), vm.setName(''), vm.confirmDialog()), body: { key: 'name', value: '' } },
    { name: 'signature', act: (vm: UserInfo) => (vm.openDialog('signature'), vm.setSignature('好'.repeat(101)), vm.confirmDialog()), body: { key: 'personal_signatrue', value: '好'.repeat(100) } },
    { name: 'sex', act: (vm: UserInfo) => (vm.openDialog('sex'), vm.chooseSex(1), vm.confirmDialog()), body: { key: 'sex', value: 1 } },
    { name: 'birthday, a local date with leading zeros', act: (vm: UserInfo) => (vm.openBirth(), vm.confirmBirth(['1999', '03', '07'])), body: { key: 'birthday', value: '1999-03-07' } },
    { name: 'region, joined by ","', act: (vm: UserInfo) => vm.onRegion({ value: ['上海市', '上海市', '黄浦区'] }), body: { key: 'addr', value: '上海市,上海市,黄浦区' } },
  ])('$name', async ({ act, body }) => {
    const { t, vm } = await openProfile()
    await act(vm)
    expect(sent(t)).toEqual({ action: 'single', ...body })
  })

  it.each([
    { kind: 'head picture', act: (vm: UserInfo) => vm.changeHead(), type: 'headimgurl', body: { key: 'headimgurl', value: 'http://x/files/a.png' } },
    { kind: 'background', act: (vm: UserInfo) => vm.changeBackground(), type: 'background', body: { key: 'background', value: 31 } },
  ])('the $kind: uploaded, then saved by what the service keeps of it', async ({ act, type, body }) => {
    const { t, vm } = await openProfile()
    t.service.replyUpload({ statusCode: 200, data: { id: 31, source: 'http://x/files/a.png' } })
    await act(vm)
    expect(t.service.uploads[0].formData).toEqual({ attachment_type: type })
    expect(sent(t)).toEqual({ action: 'single', ...body })
    expect(t.lastToast().title).toBe('修改成功')
  })

  it('a refused background upload saves nothing and says so; a cancelled choice says nothing', async () => {
    const { t, vm } = await openProfile()
    t.service.replyUpload({ statusCode: 403, data: { message: 'no' } })
    await vm.changeBackground()
    expect(t.lastToast().title).toBe('图片上传失败,请换张图哦~')
    t.images.cancelNext()
    await vm.changeHead()
    expect(t.service.uploads).toHaveLength(1)
    expect(t.service.callsTo(WRITE)).toHaveLength(0)
  })

  it('a refused nickname keeps the dialog and the typed text; a 200 closes it and reads the record again', async () => {
    const { t, vm } = await openProfile()
    vm.openDialog('name')
    vm.setName('一二三四五六七八九十十一')
    t.service.reply(WRITE, { statusCode: 422, data: { message: '昵称含有敏感词' } }, { times: 1 })
    await vm.confirmDialog()
    expect([vm.dialog, vm.userInfo?.name, t.lastToast().title]).toEqual(['name', '一二三四五六七八九十', '昵称含有敏感词'])
    const reads = t.service.callsTo(USER).length
    await vm.confirmDialog()
    expect(vm.dialog).toBe('')
    expect(t.service.callsTo(USER)).toHaveLength(reads + 1)
  })

  it('the birthday shows as chosen even when refused, and the record is not read again', async () => {
    const { t, vm } = await openProfile()
    t.service.reply(WRITE, { statusCode: 422, data: { message: '生日不在可选范围内' } })
    const reads = t.service.callsTo(USER).length
    await vm.confirmBirth(['2001', '12', '31'])
    expect([vm.userInfo?.birthday, t.lastToast().title]).toEqual(['2001-12-31', '生日不在可选范围内'])
    expect(t.service.callsTo(USER)).toHaveLength(reads)
  })
})

describe('profile editor: region and WeChat rows', () => {
  it('without a region shows none, the picker starting on the default; with one, its names by blanks', async () => {
    const { vm } = await openProfile()
    expect([vm.regionText, vm.address]).toEqual(['', ['北京市', '北京', '朝阳区']])
    const other = await openProfile({ ...record, addr: ['广东省', '深圳市', '南山区'] })
    expect(other.vm.regionText).toBe('广东省 深圳市 南山区')
  })

  it('offers binding with the phone while none is bound, else says it is bound', async () => {
    const { t, vm } = await openProfile({ ...record, wx_nickname: '微信用户0001' })
    expect(vm.bindWx).toBe('微信用户0001')
    await vm.tapWx()
    expect(t.lastToast().title).toBe('您已绑定微信了哦~')
    const free = await openProfile()
    expect(free.vm.bindWx).toBe('去绑定')
    free.t.signIn.answerWx('refuse')
    await free.vm.tapWx()
    expect(free.t.routes().at(-1)).toBe('pages/user/userInfo/bindWx')
    expect(free.t.top<BindWx>().phone).toBe('13800000001')
  })

  it('the birthday picker offers nothing after today nor before 1900', async () => {
    const { t, vm } = await openProfile()
    const view = mount(UserInfoView, { props: { vm }, attachTo: document.body })
    vm.openBirth()
    await t.flush()
    const years = [...document.querySelectorAll('.van-picker-column')][0].querySelectorAll('.van-picker-column__item')
    expect([years[0].textContent, years[years.length - 1].textContent]).toEqual(['1900', '2026'])
    view.unmount()
  })
})

describe('WeChat binding', () => {
  async function openBind(phone = '13800000001') {
    const t = await createTestApp({ storage: { token: 'tok' } })
    t.define('pages/user/userInfo/userInfo')
    t.service.reply(USER, { statusCode: 200, data: record })
    await t.open('/pages/user/userInfo/userInfo')
    return { t, opening: t.open<BindWx>(`/pages/user/userInfo/bindWx?phone=${phone}`) }
  }

  it('signs in to WeChat at once and sends the account\'s own number; the card shows only after a 200, then back 2000 ms later', async () => {
    const { t, opening } = await openBind('13900000000')
    let answer: (r: { statusCode: number; data: unknown }) => void = () => {}
    t.service.reply(BIND, () => new Promise((r) => (answer = r)))
    const vm = await opening
    expect(t.signIn.wxLogins).toBe(1)
    expect(vm.bound).toBe(false)
    expect(t.service.lastCall(BIND)?.data).toMatchObject({ mobile: '13800000001', openid: expect.any(String), access_token: expect.any(String) })
    answer({ statusCode: 200, data: { headimgurl: 'http://x/a.svg', nickname: '微信用户0001', message: '绑定成功' } })
    await t.flush()
    expect([vm.bound, vm.wxName, vm.wxImg, t.lastToast().title]).toEqual([true, '微信用户0001', 'http://x/a.svg', '绑定成功~'])
    await t.advance(2000)
    expect(t.route()).toBe('pages/user/userInfo/userInfo')
  })

  it.each([
    { name: 'a refused sign-in', wx: 'refuse' as const, bind: undefined, toast: '微信绑定失败了呢~请稍后再试' },
    { name: 'a refused binding', wx: 'approve' as const, bind: { statusCode: 409, data: { message: '该微信已绑定其他账号' } }, toast: '该微信已绑定其他账号' },
  ])('$name says so and stays, with no card', async ({ wx, bind, toast }) => {
    const { t, opening } = await openBind()
    t.signIn.answerWx(wx)
    if (bind) t.service.reply(BIND, bind)
    const vm = await opening
    expect([vm.bound, t.lastToast().title]).toEqual([false, toast])
    if (!bind) expect(t.service.callsTo(BIND)).toHaveLength(0)
    await t.advance(3000)
    expect(t.route()).toBe('pages/user/userInfo/bindWx')
  })
})
