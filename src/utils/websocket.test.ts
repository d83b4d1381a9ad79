import { describe, it, expect, afterEach } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { Page, type Query } from '@/framework/page'
import type { SimConnection } from '@/platform/sim'
import { websocket } from './websocket'

const URL = 'ws://127.0.0.1:2346'
const SCF = 'POST /api/generic/getScf'
const REMIND = 'pages/remind/remind'
const RETRY = 300000

class Alert extends Page {
  query: Query = {}
  onLoad(q: Query) {
    this.query = q
  }
}

const made: websocket[] = []
afterEach(() => {
  for (const s of made.splice(0)) s.close()
})

async function setup(): Promise<TestApp> {
  const t = await createTestApp()
  t.define(REMIND, Alert)
  t.define('pages/memo/memo')
  await t.open('/pages/memo/memo')
  return t
}

function connect(): websocket {
  const s = new websocket(URL, 6000)
  made.push(s)
  return s
}

function scfReplies(t: TestApp, ...scfs: string[]): void {
  for (const scf of scfs) t.service.reply(SCF, { statusCode: 200, data: { scf, message: '令牌创建成功' } }, { times: 1 })
}

const loginFrame = (scf: string) => `{"action":"login","scf":"${scf}"}`
const conn = (t: TestApp, i: number): SimConnection => t.socket.connections[i]

describe('reminder socket: connecting and logging in', () => {
  it('connects with the handshake id, logs in once with the credential and sends nothing else', async () => {
    const t = await setup()
    scfReplies(t, 'scf-1')
    connect()
    const c = conn(t, 0)
    expect(c.url).toBe(URL)
    expect(c.header).toEqual({ id: '333' })
    expect(t.service.calls).toHaveLength(0)

    c.open()
    await t.flush()
    expect(c.sent).toEqual([loginFrame('scf-1')])
    expect(t.service.lastCall(SCF)?.data).toEqual({})

    // The periodic timer ticks for minutes without a frame.
    await t.advance(10 * 6000)
    expect(c.sent).toEqual([loginFrame('scf-1')])
    expect(t.socket.connections).toHaveLength(1)
  })

  it.each([
    { name: 'the connect cannot even start', start: (t: TestApp) => t.socket.failNextConnect(), after: () => undefined },
    { name: 'the first connection fails', start: () => undefined, after: (t: TestApp) => conn(t, 0).fail() },
    { name: 'the first connection never opens', start: () => undefined, after: (t: TestApp) => t.advance(60000) },
  ])('is never retried when $name', async ({ start, after }) => {
    const t = await setup()
    start(t)
    expect(() => connect()).not.toThrow()
    await after(t)
    await t.advance(3 * RETRY)
    expect(t.socket.connections.length).toBeLessThanOrEqual(1)
    expect(t.service.callsTo(SCF)).toHaveLength(0)
  })

  it('reconnects 300000 ms after an opened connection drops, each time with a new credential', async () => {
    const t = await setup()
    scfReplies(t, 'scf-1', 'scf-2', 'scf-3')
    connect()
    conn(t, 0).open()
    await t.flush()
    conn(t, 0).drop()

    await t.advance(RETRY - 1)
    expect(t.socket.connections).toHaveLength(1)
    await t.advance(1)
    expect(t.socket.connections).toHaveLength(2)
    expect(conn(t, 1).header).toEqual({ id: '333' })
    conn(t, 1).open()
    await t.flush()
    expect(conn(t, 1).sent).toEqual([loginFrame('scf-2')])

    // Attempts that fail keep the 300000 ms rhythm.
    conn(t, 1).drop()
    await t.advance(RETRY)
    conn(t, 2).fail()
    await t.advance(RETRY)
    expect(t.socket.connections).toHaveLength(4)
    conn(t, 3).open()
    await t.flush()
    expect(conn(t, 3).sent).toEqual([loginFrame('scf-3')])
    expect(t.socket.live()).toEqual([conn(t, 3)])
  })

  it.each([
    { name: 'refused', reply: { statusCode: 500, data: { message: '服务繁忙' } } },
    { name: 'a 200 without a credential', reply: { statusCode: 200, data: { message: '令牌创建成功' } } },
    { name: 'a 200 with a garbage body', reply: { statusCode: 200, data: null } },
  ])('a credential reply that is $name sends nothing, still delivers frames and retries on a fresh connection', async ({ reply }) => {
    const t = await setup()
    t.service.reply(SCF, reply, { times: 1 })
    scfReplies(t, 'scf-2')
    connect()
    const first = conn(t, 0)
    first.open()
    await t.flush()
    expect(first.sent).toEqual([])

    first.receive('{"type":"remind","data":{"title":"喝水"}}')
    await t.flush()
    expect(t.route()).toBe(REMIND)

    await t.advance(RETRY)
    // The unlogged connection is closed before the new one, never left open unreferenced.
    expect(first.closedByApp).toBe(true)
    expect(first.state).toBe('closed')
    expect(t.socket.connections).toHaveLength(2)

    // The new attempt gives up after 60000 ms; the next one comes 300000 ms after that,
    // not on a clock started by the old connection's late close event.
    await t.advance(60000)
    expect(conn(t, 1).state).toBe('closed')
    await t.advance(RETRY - 1)
    expect(t.socket.connections).toHaveLength(2)
    await t.advance(1)
    expect(t.socket.connections).toHaveLength(3)
    conn(t, 2).open()
    await t.flush()
    expect(conn(t, 2).sent).toEqual([loginFrame('scf-2')])
    expect(t.socket.live()).toEqual([conn(t, 2)])
  })

  it('without a credential reply stays open, unlogged and deaf, and arms no retry', async () => {
    const t = await setup()
    t.service.reply(SCF, 'noReply')
    connect()
    conn(t, 0).open()
    await t.flush()
    expect(t.lastToast()?.title).toBe('消息飞速赶来中~')
    expect(conn(t, 0).sent).toEqual([])

    conn(t, 0).receive('{"type":"remind","data":{}}')
    await t.advance(2 * RETRY)
    expect(t.routes()).toEqual(['pages/memo/memo'])
    expect(t.socket.connections).toHaveLength(1)
    expect(conn(t, 0).state).toBe('open')
  })

  it('a drop while the credential is on its way arms one retry; the late reply sends nothing', async () => {
    const t = await setup()
    let answer!: () => void
    t.service.reply(SCF, () => new Promise((r) => (answer = () => r({ statusCode: 200, data: { scf: 'late' } }))), { times: 1 })
    scfReplies(t, 'scf-2')
    connect()
    conn(t, 0).open()
    await t.flush()
    conn(t, 0).drop()
    answer()
    await t.flush()
    expect(conn(t, 0).sent).toEqual([])

    await t.advance(RETRY)
    expect(t.socket.connections).toHaveLength(2)
    conn(t, 1).open()
    await t.flush()
    expect(conn(t, 1).sent).toEqual([loginFrame('scf-2')])
  })
})

describe('reminder socket: close', () => {
  it.each([
    {
      name: 'on an open connection',
      before: async () => undefined,
    },
    {
      name: 'during a pending reconnect',
      before: async (t: TestApp) => {
        conn(t, 0).drop()
        await t.advance(RETRY / 2)
      },
    },
  ])('$name: nothing reconnects and no frame opens a screen', async ({ before }) => {
    const t = await setup()
    scfReplies(t, 'scf-1', 'scf-2')
    const s = connect()
    conn(t, 0).open()
    await t.flush()
    await before(t)

    s.close()
    await t.flush()
    expect(s.is_open_socket).toBe(false)
    expect(s.reconnectTimeOut).toBeNull()
    expect(conn(t, 0).state).toBe('closed')
    await t.advance(3 * RETRY)
    expect(t.socket.connections).toHaveLength(1)
    expect(t.routes()).toEqual(['pages/memo/memo'])
  })
})

describe('reminder socket: frames', () => {
  async function loggedIn(): Promise<{ t: TestApp; c: SimConnection }> {
    const t = await setup()
    scfReplies(t, 'scf-1')
    connect()
    const c = conn(t, 0)
    c.open()
    await t.flush()
    return { t, c }
  }

  it('a remind frame opens the alert screen with the whole frame text, once per frame', async () => {
    const { t, c } = await loggedIn()
    const text = '{"type":"remind","data":{"title":"交房租 & 水电 100% #3","id":7}, "extra": "a=b?c"}'
    c.receive(text)
    await t.flush()
    expect(t.route()).toBe(REMIND)
    expect(t.top<Alert>().query).toEqual({ data: text })

    c.receive('{"type":"remind","data":{"title":"第二条"}}')
    await t.flush()
    expect(t.routes()).toEqual(['pages/memo/memo', REMIND, REMIND])
    expect(t.top<Alert>().query.data).toBe('{"type":"remind","data":{"title":"第二条"}}')
    expect(c.sent).toEqual([loginFrame('scf-1')])
  })

  it.each(['not json', '', '{"type":"remind"', 'null', '42', '"remind"', '["remind"]', '{"type":"notice","data":{}}', '{"type":"REMIND"}', '{"data":{"type":"remind"}}'])(
    'ignores %j',
    async (text) => {
      const { t, c } = await loggedIn()
      expect(() => c.receive(text)).not.toThrow()
      await t.flush()
      expect(t.routes()).toEqual(['pages/memo/memo'])
    },
  )
})
