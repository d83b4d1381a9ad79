import { describe, expect, it } from 'vitest'
import { buildUrl } from '@/framework/route'
import { createTestApp } from '@/testing/testApp'
import { AGREEMENT_ROUTE, parseDocumentRef, type Agreement } from './agreement'

const DOC = 'GET /api/profile/3'
const agreementUrl = (data: unknown) => buildUrl(AGREEMENT_ROUTE, { data: typeof data === 'string' ? data : JSON.stringify(data) })

describe('agreement: loading the document', () => {
  it('shows the user agreement under its title, as the login screen opens it', async () => {
    const t = await createTestApp()
    t.service.reply(DOC, { statusCode: 200, data: { message: { id: 3, title: '用户协议', content: '<h2>翎柚用户协议</h2>' } } })
    const vm = await t.open<Agreement>(agreementUrl({ title: '用户协议', id: 3 }))
    expect(t.service.callsTo(DOC)).toHaveLength(1)
    expect(t.service.lastCall(DOC)?.query).toEqual({ id: '3' })
    expect(vm).toMatchObject({ title: '用户协议', content: '<h2>翎柚用户协议</h2>', state: 'shown' })
    expect(t.uiState.loading).toBeNull()
  })

  it.each([
    { name: 'not found', reply: { statusCode: 404, data: { message: '文档不存在' } } },
    { name: 'a refusal carrying content', reply: { statusCode: 500, data: { message: { content: '<p>旧文</p>' } } } },
    { name: 'a text body', reply: { statusCode: 200, data: '<html>网关错误</html>' } },
    { name: 'a message without content', reply: { statusCode: 200, data: { message: '成功' } } },
    { name: 'a null content', reply: { statusCode: 200, data: { message: { content: null } } } },
    { name: 'blank content', reply: { statusCode: 200, data: { message: { content: '  ' } } } },
  ])('stays empty under its title on $name', async ({ reply }) => {
    const t = await createTestApp()
    t.service.reply(DOC, reply)
    const vm = await t.open<Agreement>(agreementUrl({ title: '用户协议', id: 3 }))
    expect(vm.title).toBe('用户协议')
    expect(vm.state).toBe('empty')
    expect(vm.content.trim()).toBe('')
  })

  it('stops waiting when no reply comes', async () => {
    const t = await createTestApp()
    t.service.reply(DOC, 'noReply')
    const vm = await t.open<Agreement>(agreementUrl({ title: '用户协议', id: 3 }))
    expect(t.lastToast().title).toBe('消息飞速赶来中~')
    expect(vm).toMatchObject({ title: '用户协议', state: 'empty' })
  })

  it.each([
    { name: 'no data', url: AGREEMENT_ROUTE },
    { name: 'text that is not JSON', url: agreementUrl('{title:用户协议') },
    { name: 'a JSON list', url: agreementUrl([3]) },
    { name: 'JSON null', url: agreementUrl('null') },
    { name: 'no id', url: agreementUrl({ title: '用户协议' }) },
    { name: 'id 0', url: agreementUrl({ title: '用户协议', id: 0 }) },
    { name: 'an id that climbs out of the path', url: agreementUrl({ title: '用户协议', id: '../user' }) },
    { name: 'a fractional id', url: agreementUrl({ title: '用户协议', id: 2.5 }) },
  ])('opens on $name with a clear empty state and no call', async ({ url }) => {
    const t = await createTestApp()
    const vm = await t.open<Agreement>(url)
    expect(vm.state).toBe('invalid')
    expect(t.service.calls).toHaveLength(0)
  })

  it('reads ids sent as text and takes a missing title as empty', () => {
    expect(parseDocumentRef(JSON.stringify({ title: '隐私政策', id: '2' }))).toEqual({ title: '隐私政策', id: '2' })
    expect(parseDocumentRef(JSON.stringify({ title: 7, id: 4 }))).toEqual({ title: '', id: '4' })
  })
})

describe('agreement: back', () => {
  it('goes back one screen', async () => {
    const t = await createTestApp()
    t.define('pages/login/login')
    await t.open('/pages/login/login')
    t.service.reply('GET /api/profile/2', { statusCode: 200, data: { message: { id: 2, title: '隐私政策', content: '<p>隐私</p>' } } })
    const vm = await t.open<Agreement>(agreementUrl({ title: '隐私政策', id: 2 }))
    await vm.getBack()
    await t.flush()
    expect(t.routes()).toEqual(['pages/login/login'])
  })
})
