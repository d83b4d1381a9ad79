import { describe, it, expect, afterEach } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { Page } from '@/framework/page'
import { storage } from '@/platform'
import { closeSessionSocket, currentSessionSocket, dropToken, openSessionSocket, requireLogin, signOut } from './session'

const LOGIN = 'pages/login/login'
const MEMO = 'pages/memo/memo'

afterEach(() => closeSessionSocket())

async function setup(token = 'tok-1'): Promise<TestApp> {
  const t = await createTestApp({ storage: token ? { token } : {} })
  t.define(MEMO)
  t.define(LOGIN)
  await t.open('/' + MEMO)
  return t
}

describe('session socket', () => {
  it('a second open closes the first, so only one connection ever delivers reminders', async () => {
    const t = await setup()
    openSessionSocket()
    await t.flush()
    const first = currentSessionSocket()
    openSessionSocket()
    await t.flush()
    expect(currentSessionSocket()).not.toBe(first)
    expect(first?.is_open_socket).toBe(false)
    expect(t.socket.connections).toHaveLength(2)
    expect(t.socket.connections[0].closedByApp).toBe(true)
    expect(t.socket.live()).toEqual([t.socket.connections[1]])
    expect(t.socket.last()?.url).toMatch(/^ws:\/\/.+:2346/)
  })

  it('makes no socket when the session ends before the socket’s code has come', async () => {
    const t = await setup()
    openSessionSocket()
    closeSessionSocket()
    openSessionSocket()
    dropToken()
    await t.flush()
    expect(currentSessionSocket()).toBeNull()
    expect(t.socket.connections).toEqual([])
  })

  it('dropToken closes the socket and removes the token, staying on the screen', async () => {
    const t = await setup()
    openSessionSocket()
    dropToken()
    await t.flush()
    expect(currentSessionSocket()).toBeNull()
    expect(t.socket.live()).toEqual([])
    expect(t.storage.get('token')).toBe('')
    expect(t.routes()).toEqual([MEMO])
  })

  it('signOut closes the socket and removes the token before the login screen loads', async () => {
    const t = await createTestApp({ storage: { token: 'tok-1' } })
    const seen: { token: unknown; live: number }[] = []
    t.define(MEMO)
    t.define('pages/remind/remind')
    t.define(
      LOGIN,
      class extends Page {
        onLoad() {
          seen.push({ token: storage.get('token'), live: t.socket.live().filter((c) => !c.closedByApp).length })
        }
      },
    )
    await t.open('/' + MEMO)
    await t.nav.open('/pages/remind/remind')
    openSessionSocket()

    await signOut()
    await t.flush()
    expect(seen).toEqual([{ token: '', live: 0 }])
    expect(t.routes()).toEqual([LOGIN])
    expect(t.socket.live()).toEqual([])
    // The service is asked to revoke the token it was sent with.
    expect(t.service.callsTo('POST /api/auth/logout').map((c) => c.headers.authorization)).toEqual(['Bearer tok-1'])
  })

  it.each(['noReply', { statusCode: 401, data: {} }, { statusCode: 500, data: null }] as const)('signOut stands when the revoke gets %j', async (answer) => {
    const t = await setup('tok-1')
    t.service.reply('POST /api/auth/logout', answer)
    await signOut()
    await t.flush()
    expect(t.storage.get('token')).toBe('')
    expect(t.routes()).toEqual([LOGIN])
    expect(t.service.callsTo('POST /api/auth/loginByToken')).toHaveLength(0)
  })

  it('signOut for a guest just relaunches the login screen', async () => {
    const t = await setup('')
    await signOut()
    await t.flush()
    expect(t.routes()).toEqual([LOGIN])
    expect(t.socket.connections).toHaveLength(0)
    expect(t.service.calls).toHaveLength(0)
  })
})

describe('requireLogin', () => {
  it.each([
    { token: 'tok-1', passes: true, routes: [MEMO] },
    { token: '', passes: false, routes: [LOGIN] },
  ])('token $token → $passes', async ({ token, passes, routes }) => {
    const t = await setup(token)
    expect(requireLogin()).toBe(passes)
    await t.flush()
    expect(t.routes()).toEqual(routes)
    expect(t.service.calls).toHaveLength(0)
  })
})
