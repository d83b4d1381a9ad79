// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { userRecordOf } from '@/testing/records'
import { createTestApp } from '@/testing/testApp'
import type { SimReply, SimUploadReply } from '@/platform/sim'
import type { ChosenImage } from '@/platform/images'
import { DEFAULT_HEAD, type SetUserInfo } from './setUserInfo'
import SetUserInfoView from './setUserInfo.vue'

const ROUTE = '/pages/login/setUserInfo/setUserInfo'
const READ = 'GET /api/user'
const WRITE = 'PUT /api/user/1'
const HEAD = 'http://127.0.0.1:8080/files/head-1.png'
const NEW_HEAD = 'http://127.0.0.1:8080/files/head-2.png'
const REFUSAL = '图片未通过审核~为不影响使用,请换张图哦~'

const user = userRecordOf({ id: 7, name: '小橘子', personal_signatrue: '早睡早起', birthday: '1990-05-06', headimgurl: HEAD, sex: 2, is_complete: 0 })

const picture: ChosenImage = { path: 'blob:sim/head-local', size: 2048, name: 'head.png', type: 'image/png' }

async function openScreen(read: SimReply | 'noReply' = { statusCode: 200, data: user }) {
  const t = await createTestApp({ storage: { token: 'tok' } })
  t.service.reply(READ, read)
  t.service.reply(WRITE, { statusCode: 200, data: { message: '保存成功' } })
  const vm = await t.open<SetUserInfo>(ROUTE)
  return { t, vm }
}

function sent(t: Awaited<ReturnType<typeof openScreen>>['t']) {
  return t.service.lastCall(WRITE)?.data
}

/** An upload that answers only when the test says so. */
function heldUpload(t: Awaited<ReturnType<typeof openScreen>>['t']) {
  let answer!: (r: SimUploadReply | 'noReply') => void
  t.service.replyUpload(() => new Promise((r) => (answer = r)))
  return (r: SimUploadReply | 'noReply') => answer(r)
}

describe('setUserInfo: reading the account', () => {
  it.each([
    {
      name: 'a full record',
      read: { statusCode: 200, data: user },
      fields: { name: '小橘子', signature: '早睡早起', dataOfBirth: '1990-05-06', headerImg: HEAD, sex: 2 },
      birthText: '1990-05-06',
    },
    {
      name: 'a fresh account',
      read: { statusCode: 200, data: userRecordOf({ name: '翎柚用户0001', is_complete: 0 }) },
      fields: { name: '翎柚用户0001', signature: '', dataOfBirth: '', headerImg: '', sex: 0 },
      birthText: '',
    },
    {
      name: 'nulls where texts belong',
      read: { statusCode: 200, data: { ...user, name: null, headimgurl: null, sex: null } },
      fields: { name: '', signature: '', dataOfBirth: null, headerImg: DEFAULT_HEAD, sex: 0 },
      birthText: '',
    },
    {
      name: 'a refusal',
      read: { statusCode: 500, data: { message: '服务繁忙' } },
      fields: { name: '', signature: '', dataOfBirth: null, headerImg: DEFAULT_HEAD, sex: 0 },
      birthText: '',
    },
    {
      name: 'a body that is no record',
      read: { statusCode: 200, data: '<html>' },
      fields: { name: '', signature: '', dataOfBirth: null, headerImg: DEFAULT_HEAD, sex: 0 },
      birthText: '',
    },
  ])('$name', async ({ read, fields, birthText }) => {
    const { t, vm } = await openScreen(read)
    expect(vm).toMatchObject(fields)
    expect(vm.birthText).toBe(birthText)
    expect(t.toasts).toEqual([])
  })

  it('turns the bar white with its title from 30 px of scroll', async () => {
    const { vm } = await openScreen()
    const seen = [0, 29, 30, 400, 12].map((scrollTop) => {
      vm.onPageScroll({ scrollTop })
      return vm.barSolid
    })
    expect(seen).toEqual([false, false, true, true, false])
  })
})

describe('setUserInfo: saving', () => {
  it.each([
    { name: '', toast: '昵称为必填项~' },
    { name: '   ', toast: '昵称为必填项~' },
    { name: '橘', toast: '昵称字数限制为2-10' },
  ])('refuses the nickname "$name" without a call', async ({ name, toast }) => {
    const { t, vm } = await openScreen()
    vm.setName(name)
    await vm.submit()
    expect(t.lastToast().title).toBe(toast)
    expect(t.service.callsTo(WRITE)).toHaveLength(0)
  })

  it.each([
    { name: '橘子', why: 'two characters' },
    { name: '一二三四五六七八九十', why: 'ten characters' },
    { name: '这个昵称来自服务端已经超过十个字了', why: 'more than ten, as read from the service' },
  ])('sends $why unchanged', async ({ name }) => {
    const { t, vm } = await openScreen({ statusCode: 200, data: { ...user, name } })
    await vm.submit()
    expect(sent(t)).toMatchObject({ name })
  })

  it('writes back what was read when nothing changed, then goes home', async () => {
    const { t, vm } = await openScreen()
    await vm.submit()
    await t.flush()
    expect(sent(t)).toEqual({ action: 'multiple', personal_signatrue: '早睡早起', headimgurl: HEAD, sex: 2, name: '小橘子', birthday: '1990-05-06' })
    expect(t.routes()).toEqual(['pages/newIndex/newIndex'])
  })

  it('sends what was changed', async () => {
    const { t, vm } = await openScreen()
    vm.setName('新名字')
    vm.setSignature('x'.repeat(100))
    vm.setSex(1)
    vm.birthConfirm(new Date(1995, 11, 31, 23, 30))
    await vm.submit()
    expect(sent(t)).toMatchObject({ name: '新名字', personal_signatrue: 'x'.repeat(100), sex: 1, birthday: '1995-12-31' })
  })

  it('shows the refusal and stays when the save is refused', async () => {
    const { t, vm } = await openScreen()
    t.service.reply(WRITE, { statusCode: 422, data: { message: '头像地址不正确' } })
    await vm.submit()
    expect(t.lastToast().title).toBe('头像地址不正确')
    expect(t.routes()).toEqual(['pages/login/setUserInfo/setUserInfo'])
  })

  it('sends one write for a double tap', async () => {
    const { t, vm } = await openScreen()
    await Promise.all([vm.submit(), vm.submit()])
    expect(t.service.callsTo(WRITE)).toHaveLength(1)
  })
})

describe('setUserInfo: the birthday', () => {
  it.each([
    { name: 'none read, none picked', read: { statusCode: 500, data: {} } as SimReply, sends: '' },
    { name: 'the service has none', read: { statusCode: 200, data: { ...user, birthday: null } }, sends: '' },
    { name: 'read from the service', read: { statusCode: 200, data: user }, sends: '1990-05-06' },
    { name: 'an odd text read from the service', read: { statusCode: 200, data: { ...user, birthday: '1990-5-6' } }, sends: '1990-5-6' },
  ])('$name: sends "$sends"', async ({ read, sends }) => {
    const { t, vm } = await openScreen(read)
    vm.setName('小橘子')
    await vm.submit()
    expect(sent(t)?.birthday).toBe(sends)
  })

  it('keeps a picked date by its local day', async () => {
    const { vm } = await openScreen()
    vm.openBirth()
    vm.birthConfirm(new Date(2001, 0, 1, 0, 5))
    expect(vm.birthShow).toBe(false)
    expect(vm.birthText).toBe('2001-01-01')
    expect(vm.birthdayForSave()).toBe('2001-01-01')
  })

  it.each([
    { held: '1990-05-06', start: ['1990', '05', '06'] },
    { held: '', start: ['2000', '01', '01'] },
    { held: 'garbage', start: ['2000', '01', '01'] },
    { held: '1800-01-01', start: ['1900', '01', '01'] },
    { held: '2099-01-01', start: ['2026', '12', '26'] },
  ])('the picker starts at $start for "$held"', async ({ held, start }) => {
    const { vm } = await openScreen({ statusCode: 200, data: { ...user, birthday: held } })
    expect(vm.pickerStart()).toEqual(start)
  })
})

describe('setUserInfo: the head picture', () => {
  it('uploads as a head picture and saves the stored address', async () => {
    const { t, vm } = await openScreen()
    t.service.replyUpload({ statusCode: 200, data: { id: 31, source: NEW_HEAD } })
    await vm.afterRead(picture)
    expect(t.service.uploads[0]).toMatchObject({ filePath: picture.path, name: 'file', formData: { attachment_type: 'headimgurl' } })
    await vm.submit()
    expect(sent(t)?.headimgurl).toBe(NEW_HEAD)
  })

  it('a save tapped while the picture uploads waits for it and never sends the local path', async () => {
    const { t, vm } = await openScreen()
    const answer = heldUpload(t)
    void vm.afterRead(picture)
    await t.flush()
    expect(vm.fileList1[0]).toMatchObject({ status: 'uploading', url: picture.path })
    const saving = vm.submit()
    await t.flush()
    expect(t.service.callsTo(WRITE)).toHaveLength(0)
    expect(t.uiState.loading).not.toBeNull()
    answer({ statusCode: 200, data: { id: 31, source: NEW_HEAD } })
    await saving
    expect(t.service.callsTo(WRITE)).toHaveLength(1)
    expect(sent(t)?.headimgurl).toBe(NEW_HEAD)
  })

  it.each([
    { name: 'refused', reply: { statusCode: 403, data: { message: 'no' } } as SimUploadReply | 'noReply', toast: REFUSAL },
    { name: 'lost', reply: 'noReply' as const, toast: '头像上传失败，请重新选择~' },
  ])('a save waiting on an upload that is $name stops and says why', async ({ reply, toast }) => {
    const { t, vm } = await openScreen()
    const answer = heldUpload(t)
    void vm.afterRead(picture)
    await t.flush()
    const saving = vm.submit()
    await t.flush()
    answer(reply)
    await saving
    expect(t.service.callsTo(WRITE)).toHaveLength(0)
    expect(t.lastToast().title).toBe(toast)
    expect(t.routes()).toEqual(['pages/login/setUserInfo/setUserInfo'])
  })

  it('after a refused upload the save carries no head picture; deleting the entry brings the current one back', async () => {
    const { t, vm } = await openScreen()
    t.service.replyUpload({ statusCode: 403, data: { message: 'no' } })
    await vm.afterRead(picture)
    expect(t.lastToast()).toMatchObject({ title: REFUSAL, duration: 2000 })
    expect(vm.fileList1).toHaveLength(1)
    expect(vm.fileList1[0].url).toBeUndefined()
    expect(vm.uploadShown[0]).toMatchObject({ status: 'failed', url: '' })

    t.service.reply(WRITE, { statusCode: 500, data: { message: '稍后再试' } })
    await vm.submit()
    expect(sent(t)).not.toHaveProperty('headimgurl')
    expect(JSON.stringify(sent(t))).not.toContain('blob:')

    vm.deletePic(0)
    await vm.submit()
    expect(sent(t)?.headimgurl).toBe(HEAD)
  })

  it('a file over 5 MB is refused by the control with a toast', async () => {
    const { t, vm } = await openScreen()
    vm.onOversize()
    expect(t.lastToast().title).toBe('图片不能超过5M')
    expect(t.service.uploads).toHaveLength(0)
  })
})

describe('setUserInfo: the view drives the screen', () => {
  it('typing and tapping reach the screen', async () => {
    const { vm } = await openScreen()
    const view = mount(SetUserInfoView, { props: { vm } })
    await view.find('.row__field input').setValue('橘子汽水')
    expect(vm.name).toBe('橘子汽水')
    await view.find('.row__textarea textarea').setValue('x'.repeat(100))
    expect(vm.signature).toBe('x'.repeat(100))
    expect(view.text()).toContain('100/100')
    await view.findAll('.sex__choice')[0].trigger('click')
    expect(vm.sex).toBe(1)
    expect(view.text()).toContain('1990-05-06')
    await view.find('.row--tap').trigger('click')
    expect(vm.birthShow).toBe(true)
    view.unmount()
  })

  it('asks for a birthday only when the service has none', async () => {
    const { vm } = await openScreen({ statusCode: 200, data: { ...user, birthday: null } })
    const view = mount(SetUserInfoView, { props: { vm } })
    expect(view.text()).toContain('请选择你的出生日期')
    view.unmount()
  })
})

describe('setUserInfo: leaving the half-done sign-in', () => {
  it.each([
    { road: 'the back arrow', leave: (vm: SetUserInfo) => void vm.getBack() },
    { road: 'the system back', leave: (vm: SetUserInfo) => vm.onBackPress() },
  ])('$road asks first: staying keeps everything, leaving ends the session and returns to sign-in', async ({ leave }) => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    t.service.reply(READ, { statusCode: 200, data: user })
    t.define('pages/login/login')
    await t.open('/pages/login/login')
    const vm = await t.open<SetUserInfo>(ROUTE)

    leave(vm)
    await t.flush()
    expect(t.uiState.modal?.title).toBe('资料还没有完善')
    await t.answerModal(false)
    expect(t.routes()).toEqual(['pages/login/login', 'pages/login/setUserInfo/setUserInfo'])
    expect(t.storage.get('token')).toBe('tok')

    leave(vm)
    await t.flush()
    await t.answerModal(true)
    await t.flush()
    expect(t.routes()).toEqual(['pages/login/login'])
    expect(t.storage.get('token')).toBe('')
  })
})
