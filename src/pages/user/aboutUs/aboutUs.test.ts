import { describe, expect, it } from 'vitest'
import { createTestApp, type TestAppOptions } from '@/testing/testApp'
import type { Agreement } from './agreement/agreement'
import type { AboutUs } from './aboutUs'

const ABOUT = '/pages/user/aboutUs/aboutUs'
const CHECK = 'PUT /api/profile/action'
const LATEST = '当前为最新版本'

async function openAbout(opts: TestAppOptions = {}) {
  const t = await createTestApp(opts)
  const vm = await t.open<AboutUs>(ABOUT)
  const entry = (title: string) => vm.list.find((e) => e.title === title)!
  return { t, vm, entry }
}

describe('aboutUs: the installed version', () => {
  it('reads the version from the system every time the screen shows', async () => {
    const { t, vm } = await openAbout()
    expect(vm.version).toBe('1.1.1')
    t.system.set({ appVersion: '1.1.2' })
    vm.onShow()
    expect(vm.version).toBe('1.1.2')
  })
})

describe('aboutUs: 版本更新', () => {
  it.each([
    { os: 'android' as const, url: 'https://dl.example.cn/lingyou-112.apk' },
    { os: 'ios' as const, url: 'https://dl.example.cn/lingyou-112.apk' },
  ])('raises the update dialog for a newer version on $os, with no toast', async ({ os, url }) => {
    const { t, vm, entry } = await openAbout({ os })
    t.service.reply(CHECK, { statusCode: 200, data: { version: 112, downurl: url } })
    await vm.tapEntry(entry('版本更新'))
    expect(t.service.lastCall(CHECK)?.data).toEqual({ action: 'checkVersion', version: 111, sys: os })
    expect(vm.upgrade).toEqual({ modalShow: true, updateversion: '112', url, sys: os })
    expect(t.toasts).not.toContain(LATEST)
    expect(t.uiState.loading).toBeNull()
  })

  it.each([
    { name: 'the same version', reply: { statusCode: 200, data: { version: 111, downurl: 'https://dl.example.cn/a.apk' } } },
    { name: 'an older version', reply: { statusCode: 200, data: { version: 99, downurl: 'https://dl.example.cn/a.apk' } } },
    { name: 'a refusal naming a newer version', reply: { statusCode: 500, data: { version: 112, message: '服务器开小差了' } } },
    { name: 'an empty body', reply: { statusCode: 200, data: null } },
  ])('says 当前为最新版本 on $name, with no dialog', async ({ reply }) => {
    const { t, vm, entry } = await openAbout()
    t.service.reply(CHECK, reply)
    await vm.tapEntry(entry('版本更新'))
    expect(t.lastToast()).toMatchObject({ title: LATEST, duration: 1500, icon: 'none' })
    expect(vm.upgrade.modalShow).toBe(false)
  })

  it('ends after the transport toast when no reply comes, and can check again', async () => {
    const { t, vm, entry } = await openAbout()
    t.service.reply(CHECK, 'noReply', { times: 1 })
    t.service.reply(CHECK, { statusCode: 200, data: { version: 111 } })
    await expect(vm.tapEntry(entry('版本更新'))).rejects.toThrow()
    expect(t.toasts).toEqual(['消息飞速赶来中~'])
    await vm.tapEntry(entry('版本更新'))
    expect(t.lastToast().title).toBe(LATEST)
  })
})

describe('aboutUs: the documents', () => {
  it.each([
    { title: '隐私政策', id: 2 },
    { title: '用户协议', id: 3 },
  ])('$title opens document $id under its title', async ({ title, id }) => {
    const { t, vm, entry } = await openAbout()
    t.service.reply(`GET /api/profile/${id}`, { statusCode: 200, data: { message: { id: Number(id), title, content: `<p>${title}</p>` } } })
    await vm.tapEntry(entry(title))
    await t.flush()
    expect(t.routes()).toEqual(['pages/user/aboutUs/aboutUs', 'pages/user/aboutUs/agreement/agreement'])
    expect(JSON.parse(t.nav.current()!.query.data)).toEqual({ title, id })
    expect(t.top<Agreement>()).toMatchObject({ title, state: 'shown' })
  })
})
