import { describe, it, expect, afterEach } from 'vitest'
import { createTestApp, type TestApp, type TestAppOptions } from '@/testing/testApp'
import type { SimReply } from '@/platform/sim'
import { closeSessionSocket, openSessionSocket } from '@/session'
import { tokenRenewal } from '@/launch'
import { step } from '@/utils/request'

const BOOT = '/pages/bootPage/bootPage'
const GUIDE = 'pages/guidePage/guidePage'
const HOME = 'pages/newIndex/newIndex'
const LOGIN = 'pages/login/login'
const RENEW = 'POST /api/auth/loginByToken'

afterEach(() => closeSessionSocket())

async function boot(storage: TestAppOptions['storage'], renewal?: SimReply | 'noReply' | (() => Promise<SimReply>)): Promise<TestApp> {
  const t = await createTestApp({ storage })
  for (const p of [GUIDE, HOME, LOGIN]) t.define(p)
  if (renewal) t.service.reply(RENEW, renewal)
  if (t.storage.get('token')) openSessionSocket()
  await t.open(BOOT)
  // The launch renews once the boot screen is up.
  step(tokenRenewal())
  await t.flush()
  return t
}

describe('boot route', () => {
  it.each([
    { name: 'first start without a token', storage: {}, route: [GUIDE], renewals: 0, feeds: 0 },
    { name: 'first start with a token', storage: { token: 'tok-1' }, route: [GUIDE], renewals: 1, feeds: 0 },
    { name: 'guide seen, token stored', storage: { isBootPage: true, token: 'tok-1' }, route: [HOME], renewals: 1, feeds: 1 },
    { name: 'guide seen, guest', storage: { isBootPage: true }, route: [LOGIN], renewals: 0, feeds: 0 },
  ])('$name → $route after 1000 ms; the splash closes at 2000 ms', async ({ storage, route, renewals, feeds }) => {
    const t = await boot(storage, { statusCode: 400, data: { message: 'token also valid no need get again!' } })
    expect(t.service.callsTo(RENEW)).toHaveLength(renewals)
    // The home tab's feed goes out during the wait, for the start that ends there.
    expect(t.service.callsTo('GET /api/look')).toHaveLength(feeds)
    if (renewals) expect(t.service.lastCall(RENEW)?.data).toEqual({})
    expect(t.uiState.loading).toBeNull()

    await t.advance(999)
    expect(t.routes()).toEqual(['pages/bootPage/bootPage'])
    await t.advance(1)
    expect(t.routes()).toEqual(route)
    expect(t.runtime.splashClosed).toBe(false)
    await t.advance(1000)
    expect(t.runtime.splashClosed).toBe(true)
    expect(t.storage.get('isBootPage')).toBe(storage.isBootPage ?? '')
  })

  it.each([
    { name: 'a 201 stores the new token', reply: { statusCode: 201, data: { token: 'tok-2' } }, token: 'tok-2' },
    { name: 'a 201 without a token keeps the old one', reply: { statusCode: 201, data: { message: 'ok' } }, token: 'tok-1' },
    { name: '"still valid" keeps it', reply: { statusCode: 405, data: { message: 'token also valid no need get again!' } }, token: 'tok-1' },
    { name: 'a 200 with a token stores it, as after any call\'s 401', reply: { statusCode: 200, data: { token: 'tok-2' } }, token: 'tok-2' },
    { name: 'a 500 keeps it', reply: { statusCode: 500, data: null }, token: 'tok-1' },
    { name: 'no reply keeps it', reply: 'noReply' as const, token: 'tok-1' },
  ])('renewal: $name and the home tab follows', async ({ reply, token }) => {
    const t = await boot({ isBootPage: true, token: 'tok-1' }, reply)
    await t.advance(1000)
    expect(t.storage.get('token')).toBe(token)
    expect(t.routes()).toEqual([HOME])
    expect(t.socket.live()).toHaveLength(1)
    if (reply === 'noReply') expect(t.lastToast()?.title).toBe('消息飞速赶来中~')
  })

  it.each([405, 429])('a %i refusal closes the socket, removes the token and lands on the login screen', async (status) => {
    const t = await boot({ isBootPage: true, token: 'tok-1' }, { statusCode: status, data: { message: '请重新登录' } })
    expect(t.socket.live()).toEqual([])
    expect(t.storage.get('token')).toBe('')
    expect(t.routes()).toEqual([LOGIN])
    await t.advance(1000)
    expect(t.routes()).toEqual([LOGIN])
    // The closed socket never comes back.
    await t.advance(600000)
    expect(t.socket.connections).toHaveLength(1)
  })

  it('a refusal that comes after the route relaunches the login screen over the home tab', async () => {
    let answer!: () => void
    const t = await boot({ isBootPage: true, token: 'tok-1' }, () => new Promise((r) => (answer = () => r({ statusCode: 429, data: {} }))))
    await t.advance(1000)
    expect(t.routes()).toEqual([HOME])
    answer()
    await t.flush()
    expect(t.routes()).toEqual([LOGIN])
    expect(t.storage.get('token')).toBe('')
    expect(t.socket.live()).toEqual([])
  })
})
