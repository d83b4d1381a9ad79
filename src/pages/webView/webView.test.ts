// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp } from '@/testing/testApp'
import { buildUrl } from '@/framework/route'
import { config } from '@/config'
import { sim } from '@/platform/sim'
import { REFUSED_TEXT, SHARE_SUMMARY, type WebView } from './webView'
import WebViewView from './webView.vue'

vi.mock('@/static/common/empty.png', () => ({ default: 'empty.png' }))

const ROUTE = 'pages/webView/webView'
const PAGE = `${config.webUrl}/share/doc/5`

async function open(data: unknown) {
  const t = await createTestApp()
  t.define('pages/newIndex/newIndex')
  await t.open('/pages/newIndex/newIndex')
  t.service.reply('POST /api/generic/share', { statusCode: 200, data: { message: '分享成功' } })
  const query = data === undefined ? {} : { data: typeof data === 'string' ? data : JSON.stringify(data) }
  const vm = await t.open<WebView>(buildUrl(ROUTE, query))
  return { t, vm }
}

describe('webView', () => {
  it('shows the banner page in a sandboxed frame', async () => {
    const { vm } = await open({ pic: 'p.png', type: 0, link: PAGE, title: '翎柚使用小贴士' })
    expect(vm.tranData).toMatchObject({ link: PAGE, title: '翎柚使用小贴士', type: 0 })
    expect(vm.refused).toBe(false)
    const view = mount(WebViewView, { props: { vm } })
    const frame = view.find('iframe')
    expect(frame.attributes('src')).toBe(PAGE)
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-same-origin allow-forms')
    view.unmount()
  })

  it.each([
    { name: 'another host', data: { link: 'https://evil.example.com/', title: 'x' } },
    { name: 'a script address', data: { link: 'javascript:alert(1)', title: 'x' } },
    { name: 'no link', data: { title: 'x' } },
    { name: 'a link that is not text', data: { link: { href: PAGE } } },
    { name: 'broken JSON', data: '{"link":' },
    { name: 'a JSON list', data: '[1,2]' },
    { name: 'no query', data: undefined },
  ])('$name: a clear message instead of a page', async ({ data }) => {
    const { vm } = await open(data)
    expect(vm).toMatchObject({ refused: true, src: '' })
    const view = mount(WebViewView, { props: { vm } })
    expect(view.find('iframe').exists()).toBe(false)
    expect(view.text()).toContain(REFUSED_TEXT)
    view.unmount()
  })

  it('"分享" shares the page with its title and the summary of this screen', async () => {
    const { t, vm } = await open({ link: PAGE, title: '' })
    vm.onNavigationBarButtonTap()
    expect(t.lastToast()?.title).toBe('正在分享至微信~')
    await t.advance(1500)
    expect(sim.share.shares).toMatchObject([{ link: PAGE, title: '', summary: SHARE_SUMMARY }])
    expect(t.lastToast()).toMatchObject({ title: '分享成功~', icon: 'success' })
  })

  it('a refused link is not shared either', async () => {
    const { t, vm } = await open({ link: 'http://evil.example.com/', title: 'x' })
    vm.onNavigationBarButtonTap()
    await t.advance(3000)
    expect(sim.share.shares).toEqual([])
    expect(t.lastToast()?.title).toBe('该链接暂不支持分享')
  })

  it('leaving during the wait shares nothing', async () => {
    const { t, vm } = await open({ link: PAGE, title: 't' })
    vm.onNavigationBarButtonTap()
    await t.systemBack()
    await t.advance(3000)
    expect(t.routes()).toEqual(['pages/newIndex/newIndex'])
    expect(sim.share.shares).toEqual([])
  })
})
