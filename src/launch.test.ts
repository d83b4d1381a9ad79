import { describe, it, expect, afterEach } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { cidUpdate, launchAt, monitorPush, onLaunch } from './launch'
import { closeSessionSocket, openSessionSocket } from './session'
import { startUrl } from './framework/addressBar'
import type { NewIndex } from './pages/newIndex/newIndex'

const CID = 'POST /api/personal/updateCid'

afterEach(() => closeSessionSocket())

describe('onLaunch', () => {
  it('with a stored token: portrait, push listeners, the changed push id reported and the socket opened', async () => {
    const t = await createTestApp({ storage: { token: 'tok-1', cid: 'old-cid' } })
    t.service.reply(CID, { statusCode: 200, data: { message: 'ok' } })
    onLaunch()
    await t.flush()
    expect(t.runtime.orientation).toBe('portrait-primary')
    expect(t.push.listenerCount('click')).toBe(1)
    expect(t.push.listenerCount('receive')).toBe(1)
    expect(t.service.lastCall(CID)?.data).toEqual({ cid: 'sim-cid-0001' })
    expect(t.socket.connections).toHaveLength(1)
    expect(t.socket.last()?.header).toEqual({ id: '333' })
  })

  it('as a guest: no push id report and no socket', async () => {
    const t = await createTestApp()
    onLaunch()
    await t.flush()
    expect(t.runtime.orientation).toBe('portrait-primary')
    expect(t.push.listenerCount('receive')).toBe(1)
    expect(t.service.calls).toHaveLength(0)
    expect(t.socket.connections).toHaveLength(0)
  })
})

describe('the start road', () => {
  const RENEW = 'POST /api/auth/loginByToken'
  const HOME = 'pages/newIndex/newIndex'

  it.each([
    { name: 'a reload at the home tab renews and opens the tab', renewal: { statusCode: 201, data: { token: 'tok-2' } }, token: 'tok-2', routes: [HOME] },
    { name: 'a refused renewal signs out instead of opening the tab', renewal: { statusCode: 405, data: { message: '账号已在别处登录' } }, token: '', routes: ['pages/login/login'] },
    { name: 'a 401 to the renewal ends the session too', renewal: { statusCode: 401, data: {} }, token: '', routes: ['pages/login/login'] },
  ])('$name', async ({ renewal, token, routes }) => {
    const t = await createTestApp({ storage: { token: 'tok-1', isBootPage: true } })
    t.define(HOME)
    t.define('pages/login/login')
    t.service.reply(RENEW, renewal)
    openSessionSocket()
    await launchAt(startUrl('#/pages/newIndex/newIndex'))
    await t.flush()
    expect(t.service.callsTo(RENEW)).toHaveLength(1)
    expect(t.storage.get('token')).toBe(token)
    expect(t.routes()).toEqual(routes)
    expect(t.socket.live()).toHaveLength(token ? 1 : 0)
    expect(t.runtime.splashClosed).toBe(true)
  })

  it('opens the screen after a second when the renewal is slow, and signs out over it on a late refusal', async () => {
    const t = await createTestApp({ storage: { token: 'tok-1', isBootPage: true } })
    t.define(HOME)
    t.define('pages/login/login')
    let answer!: () => void
    t.service.reply(RENEW, () => new Promise((r) => (answer = () => r({ statusCode: 429, data: {} }))))
    const launched = launchAt(startUrl('#/pages/newIndex/newIndex'))
    await t.advance(1000)
    await launched
    expect(t.routes()).toEqual([HOME])
    answer()
    await t.flush()
    expect(t.routes()).toEqual(['pages/login/login'])
  })

  const FEED = 'GET /api/look'
  const ACTION = 'PUT /api/profile/action'
  const rows = [{ id: 7, type: 2, title: '早起', cover: [], xunibi: 10, user: { name: '小翎', headimgurl: '' }, user_id: 2, join_status: 0, onlook_member: [] }]

  it('a signed-in start at the home tab asks for the feed and the banner beside the renewal, and the tab shows those replies', async () => {
    const t = await createTestApp({ storage: { token: 'tok-1', isBootPage: true } })
    t.define('pages/login/login')
    t.service.reply(FEED, { statusCode: 200, data: rows }, { times: 1 })
    t.service.reply(ACTION, (c) => (c.data?.action === 'adv' ? { statusCode: 200, data: [{ id: 1, pic: 'https://pic.example/b.png', type: 0, link: 'https://pic.example/page', title: '小贴士' }] } : { statusCode: 200, data: {} }))
    let answer!: (r: { statusCode: number; data: unknown }) => void
    t.service.reply(RENEW, () => new Promise((r) => (answer = r)))
    const launched = launchAt(startUrl('#/pages/newIndex/newIndex'))
    await t.flush()
    const early = t.service.calls.filter((c) => c.path !== '/api/auth/loginByToken')
    expect(early.map((c) => [c.method, c.path, c.query, c.data, c.headers.authorization])).toEqual([
      ['GET', '/api/look', { last_id: '0', page: '1' }, { last_id: 0, page: 1 }, 'Bearer tok-1'],
      ['PUT', '/api/profile/action', {}, { action: 'adv' }, 'Bearer tok-1'],
    ])
    answer({ statusCode: 201, data: { token: 'tok-2' } })
    await launched
    await t.flush()
    expect(t.routes()).toEqual([HOME])
    expect(t.service.callsTo(FEED)).toHaveLength(1)
    expect(t.service.callsTo(ACTION).filter((c) => c.data?.action === 'adv')).toHaveLength(1)
    const home = t.top<NewIndex>()
    expect(home.onLookList.map((r) => r.id)).toEqual([7])
    expect(home.bannerList.map((b) => b.title)).toEqual(['小贴士'])
  })

  it('a session refused before the home tab opened leaves its early feed to nobody', async () => {
    const again = await createTestApp({ storage: { token: 'tok-1', isBootPage: true } })
    again.define('pages/login/login')
    again.service.reply(RENEW, { statusCode: 405, data: { message: '账号已在别处登录' } })
    again.service.reply(FEED, { statusCode: 200, data: rows })
    await launchAt(startUrl('#/pages/newIndex/newIndex'))
    await again.flush()
    expect(again.routes()).toEqual(['pages/login/login'])
    again.storage.set('token', 'tok-9')
    await again.open(`/${HOME}`)
    expect(again.service.callsTo(FEED).map((c) => c.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-9'])
  })

  it.each([
    '#/pages/remind/remind?data=%7B%22type%22%3A%22remind%22%7D',
    '#/pages/no/such/screen',
    '',
  ])('an address that may not open a screen (%s) takes the boot road', (hash) => {
    expect(startUrl(hash)).toBe('/pages/bootPage/bootPage')
  })
})

describe('cidUpdate', () => {
  async function run(storedCid: string | undefined, reply?: Parameters<TestApp['service']['reply']>[1]): Promise<TestApp> {
    const t = await createTestApp({ storage: { token: 'tok-1', ...(storedCid === undefined ? {} : { cid: storedCid }) } })
    t.push.clientId = 'cid-new'
    if (reply) t.service.reply(CID, reply)
    await cidUpdate()
    await t.flush()
    return t
  }

  it('sends nothing when the id equals the stored one', async () => {
    const t = await run('cid-new')
    expect(t.service.calls).toHaveLength(0)
  })

  it.each([
    { stored: undefined, status: 200, kept: 'cid-new' },
    { stored: 'cid-old', status: 200, kept: 'cid-new' },
    { stored: 'cid-old', status: 500, kept: 'cid-old' },
    { stored: 'cid-old', status: 422, kept: 'cid-old' },
  ])('stores the id only after a 200 report (stored $stored, status $status)', async ({ stored, status, kept }) => {
    const t = await run(stored, { statusCode: status, data: { message: 'x' } })
    expect(t.service.callsTo(CID).map((c) => c.data)).toEqual([{ cid: 'cid-new' }])
    expect(t.uiState.loading).toBeNull()
    expect(t.storage.get('cid')).toBe(kept)
  })

  it('without a reply keeps the old id, so the next launch reports again', async () => {
    const t = await run('cid-old', 'noReply')
    expect(t.lastToast()?.title).toBe('消息飞速赶来中~')
    expect(t.storage.get('cid')).toBe('cid-old')
  })
})

describe('monitorPush', () => {
  it('a tap clears the notification centre and opens nothing; a received push becomes a local notification', async () => {
    const t = await createTestApp()
    t.define('pages/memo/memo')
    await t.open('/pages/memo/memo')
    const off = monitorPush()

    t.push.emit('click', { content: '该喝水了', payload: { id: 3 } })
    await t.flush()
    expect(t.push.cleared).toBe(1)
    expect(t.push.notifications).toEqual([])
    expect(t.routes()).toEqual(['pages/memo/memo'])

    t.push.emit('receive', { title: '翎柚', content: '该喝水了', payload: { id: 3 } })
    t.push.emit('receive', { content: undefined as unknown as string })
    expect(t.push.notifications).toEqual([
      { content: '该喝水了', payload: { id: 3 } },
      { content: '', payload: undefined },
    ])

    off.dispose()
    expect(t.push.listenerCount('click') + t.push.listenerCount('receive')).toBe(0)
  })
})
