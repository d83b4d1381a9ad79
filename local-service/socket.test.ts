import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createSocketHub, LOGIN_REFUSED, LOGIN_TIMEOUT, SIGNED_OUT } from './socket'
import { startService, type TestService } from './testing'

let t: TestService
let token: string
const open: WebSocket[] = []
beforeEach(async () => {
  t = await startService()
  ;({ token } = await t.signIn('13912345678'))
})
afterEach(async () => {
  for (const ws of open.splice(0)) ws.terminate()
  await t.close()
})

async function connect(port = t.service.socketPort, opts: WebSocket.ClientOptions = {}): Promise<{ ws: WebSocket; frames: string[]; closed: Promise<number> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/?id=333`, opts)
  open.push(ws)
  const frames: string[] = []
  ws.on('message', (data) => frames.push(data.toString()))
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  return { ws, frames, closed }
}

const scf = async (as = token) => (await t.call('POST', '/api/generic/getScf', {}, as)).body.scf as string
const push = (body: unknown) => t.call('POST', '/__local/push', body)
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
}

describe('reminder socket', () => {
  it('binds a connection to the user whose credential logs it in, and delivers pushed frames to it', async () => {
    const mine = await connect()
    mine.ws.send(JSON.stringify({ action: 'login', scf: await scf() }))
    const other = await t.signIn('13712345678')
    const theirs = await connect()
    theirs.ws.send(JSON.stringify({ action: 'login', scf: await scf(other.token) }))
    await until(() => t.service.sockets.connectedUsers().length === 2)

    const frame = { type: 'remind', data: { title: '喝水' } }
    expect(await push({ mobile: '13912345678', frame })).toEqual({ status: 200, body: { sent: 1 } })
    await until(() => mine.frames.length > 0)
    expect(mine.frames).toEqual([JSON.stringify(frame)])
    expect(theirs.frames).toEqual([])

    expect((await push({ user_id: other.user.id, frame: 'plain text' })).body).toEqual({ sent: 1 })
    await until(() => theirs.frames.length > 0)
    expect(theirs.frames).toEqual(['plain text'])
  })

  it('forgets a connection once it closes', async () => {
    const c = await connect()
    c.ws.send(JSON.stringify({ action: 'login', scf: await scf() }))
    await until(() => t.service.sockets.connectedUsers().length === 1)
    c.ws.close()
    await c.closed
    await until(() => t.service.sockets.connectedUsers().length === 0)
    expect((await push({ mobile: '13912345678', frame: 'x' })).body).toEqual({ sent: 0 })
  })

  it.each([
    ['not JSON', async () => 'hello'],
    ['another action', async () => JSON.stringify({ action: 'hello', scf: await scf() })],
    ['an unknown credential', async () => JSON.stringify({ action: 'login', scf: 'f'.repeat(32) })],
    ['no credential', async () => JSON.stringify({ action: 'login' })],
  ])('closes with 4001 on a login frame with %s', async (_, frame) => {
    const c = await connect()
    c.ws.send(await frame())
    expect(await c.closed).toBe(LOGIN_REFUSED)
  })

  it('spends the credential: a second connection cannot log in with it', async () => {
    const credential = await scf()
    const first = await connect()
    first.ws.send(JSON.stringify({ action: 'login', scf: credential }))
    await until(() => t.service.sockets.connectedUsers().length === 1)
    const second = await connect()
    second.ws.send(JSON.stringify({ action: 'login', scf: credential }))
    expect(await second.closed).toBe(LOGIN_REFUSED)
  })

  // Both used to outlive the sign-out: the open socket kept its reminders, the credential logged one in.
  it('ends the sockets of a sign-out and refuses its credentials, leaving the user\'s other sign-in alone', async () => {
    const other = (await t.call('POST', '/__local/session', { mobile: '13912345678' })).body.token
    const [mine, elsewhere] = [await connect(), await connect()]
    mine.ws.send(JSON.stringify({ action: 'login', scf: await scf() }))
    elsewhere.ws.send(JSON.stringify({ action: 'login', scf: await scf(other) }))
    const me = t.service.store.userByMobile('13912345678')!.id
    await until(() => t.service.sockets.liveSockets(me) === 2)
    const kept = await scf()

    expect((await t.call('POST', '/api/auth/logout', {}, token)).status).toBe(200)
    expect(await mine.closed).toBe(SIGNED_OUT)
    const late = await connect()
    late.ws.send(JSON.stringify({ action: 'login', scf: kept }))
    expect(await late.closed).toBe(LOGIN_REFUSED)
    expect((await push({ user_id: me, frame: 'x' })).body).toEqual({ sent: 1 })
    await until(() => elsewhere.frames.length > 0)
    expect(elsewhere.frames).toEqual(['x'])
  })

  it.each([
    [{ mobile: '13000000000', frame: 'x' }, 404],
    [{ frame: 'x' }, 422],
    [{ mobile: '13912345678' }, 422],
  ])('refuses the push %j', async (body, status) => {
    const r = await push(body)
    expect(r.status).toBe(status)
    expect(r.body.message).toEqual(expect.any(String))
  })

  it('takes connections only once accepting, counts only those that answer pings, drops the silent one, and tells who logged in', async () => {
    const hub = await createSocketHub({ port: 0, store: t.service.store, pingMs: 150, pongGraceMs: 60, held: true })
    const logins: number[] = []
    hub.onLogin((id) => logins.push(id))
    try {
      // While the service starts, a phone is turned away and tries again later.
      const early = new WebSocket(`ws://127.0.0.1:${hub.port}/?id=333`)
      // Ending a refused handshake reports an error of its own; it is the expected end here.
      early.on('error', () => {})
      expect(await new Promise((resolve) => early.once('unexpected-response', (_req, res) => resolve(res.statusCode)).once('open', () => resolve('open')))).toBe(503)
      early.terminate()
      hub.accept()
      const answering = await connect(hub.port)
      const silent = await connect(hub.port, { autoPong: false })
      answering.ws.send(JSON.stringify({ action: 'login', scf: await scf() }))
      silent.ws.send(JSON.stringify({ action: 'login', scf: await scf() }))
      const me = t.service.store.userByMobile('13912345678')!.id
      await until(() => logins.length === 2)
      expect([logins, hub.liveSockets(me)]).toEqual([[me, me], 2])
      // Past the first ping's grace the silent one no longer counts; the next round drops it.
      await until(() => hub.liveSockets(me) === 1)
      expect(hub.liveSockets(me)).toBe(1)
      await silent.closed
      await new Promise((r) => setTimeout(r, 400))
      expect(hub.sendToUser(me, 'x')).toBe(1)
    } finally {
      await hub.close()
    }
  })
})

describe('reminder socket against strangers', () => {
  const opening = (headers: Record<string, string> = {}) =>
    new Promise<{ ws: WebSocket; status: number }>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${t.service.socketPort}/?id=333`, { headers })
      open.push(ws)
      ws.once('open', () => resolve({ ws, status: 101 }))
      ws.once('unexpected-response', (_req, res) => resolve({ ws, status: res.statusCode ?? 0 }))
      ws.once('error', () => resolve({ ws, status: 0 }))
    })

  it('closes a connection that does not log in within its time', async () => {
    await t.close()
    t = await startService({ socket: { loginMs: 200 } })
    const stranger = await connect()
    expect(await stranger.closed).toBe(LOGIN_TIMEOUT)
    // One that logs in in time stays.
    ;({ token } = await t.signIn('13912345678'))
    const mine = await connect()
    mine.ws.send(JSON.stringify({ action: 'login', scf: await scf() }))
    await new Promise((r) => setTimeout(r, 400))
    expect(mine.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('refuses connections past the cap per address and in all, and takes them again once others close', async () => {
    await t.close()
    t = await startService({ socket: { perAddress: 3, total: 100 } })
    const first = await Promise.all([opening(), opening(), opening()])
    expect(first.map((c) => c.status)).toEqual([101, 101, 101])
    expect((await opening()).status).toBe(503)
    first[0].ws.close()
    await new Promise((r) => setTimeout(r, 100))
    expect((await opening()).status).toBe(101)

    await t.close()
    t = await startService({ socket: { perAddress: 50, total: 2 } })
    await Promise.all([opening(), opening()])
    expect((await opening()).status).toBe(503)
    // HTTP still answers while the socket is full.
    expect((await t.call('GET', '/__local/health')).status).toBe(200)
  })

  it('refuses a handshake that names a foreign host', async () => {
    expect((await opening({ host: 'evil.example:2346' })).status).toBe(421)
    expect((await opening({ host: `localhost:${t.service.socketPort}` })).status).toBe(101)
  })
})
