/*
 * Drives the reminder socket through simulated connections, a scripted credential service and
 * test-controlled time, and checks the frames it sends, the moments it reconnects and the screens
 * it opens. The usual path is setup() for an app with a token and a standing screen, connect() for
 * the socket, open() on the simulated connection, then a flush in which the credential is fetched
 * and the login frame goes out. Replies are queued before the connection opens, because opening
 * triggers the fetch. Sockets made through connect() are closed after each test, so that no retry
 * outlives it.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { Page, type Query } from '@/framework/page'
import type { SimConnection } from '@/platform/sim'
import { RETRY_WAITS_MS, websocket } from './websocket'

const URL = 'ws://127.0.0.1:2346'
const SCF = 'POST /api/generic/getScf'
const REMIND = 'pages/remind/remind'
/** Longer than any wait. */
const LONG = 600000

/**
 * Keeps the query it was opened with, so a test can compare the frame text that reached the
 * screen.
 */
class Alert extends Page {
  query: Query = {}
  onLoad(q: Query) {
    this.query = q
  }
}

const made: websocket[] = []
afterEach(() => {
  // splice(0) empties the list while handing its sockets over, so none is closed a second time
  // after a later test.
  for (const s of made.splice(0)) s.close()
})

/**
 * The token has to be in storage before a socket is made: without one the retries end for good, as
 * a row of the retry table shows. The memo screen is the one that stands when nothing has been
 * opened on top of it.
 */
async function setup(): Promise<TestApp> {
  const t = await createTestApp({ storage: { token: 'token-1' } })
  t.define(REMIND, Alert)
  t.define('pages/memo/memo')
  await t.open('/pages/memo/memo')
  return t
}

/**
 * The constructor starts connecting at once, but the simulated connection stays pending until the
 * test calls open() or fail() on it.
 */
function connect(): websocket {
  const s = new websocket(URL, 6000)
  made.push(s)
  return s
}

/**
 * Each reply serves one fetch, so the credentials are handed out in the order given and a login
 * frame tells which fetch it belongs to.
 */
function scfReplies(t: TestApp, ...scfs: string[]): void {
  for (const scf of scfs) t.service.reply(SCF, { statusCode: 200, data: { scf, message: '令牌创建成功' } }, { times: 1 })
}

/**
 * Sent frames are compared as text, so the order of the keys counts.
 */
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
    // The credential is fetched once the connection is open, not while it is being made.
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
    { name: 'refused', reply: { statusCode: 500, data: { message: '服务繁忙' } } },
    { name: 'a 200 without a credential', reply: { statusCode: 200, data: { message: '令牌创建成功' } } },
    { name: 'a 200 with a garbage body', reply: { statusCode: 200, data: null } },
  ])('a credential reply that is $name sends nothing, still delivers frames and retries on a fresh connection', async ({ reply }) => {
    const t = await setup()
    // Serves the first fetch only; the fetch on the second connection then gets scf-2.
    t.service.reply(SCF, reply, { times: 1 })
    scfReplies(t, 'scf-2')
    connect()
    const first = conn(t, 0)
    first.open()
    await t.flush()
    expect(first.sent).toEqual([])

    // Frames are handled on a connection that has not logged in, so an alert arriving before the
    // retry is not lost.
    first.receive('{"type":"remind","data":{"title":"喝水"}}')
    await t.flush()
    expect(t.route()).toBe(REMIND)

    await t.advance(RETRY_WAITS_MS[0])
    // The unlogged connection is closed before the new one, never left open unreferenced.
    expect(first.closedByApp).toBe(true)
    expect(first.state).toBe('closed')
    expect(t.socket.connections).toHaveLength(2)
    conn(t, 1).open()
    await t.flush()
    expect(conn(t, 1).sent).toEqual([loginFrame('scf-2')])
    // The old connection must be gone by now; two live ones could deliver the same alert twice.
    expect(t.socket.live()).toEqual([conn(t, 1)])
  })

  it('a drop while the credential is on its way arms one retry; the late reply sends nothing', async () => {
    const t = await setup()
    let answer!: () => void
    // The reply waits until `answer` is called, which lets the test put the drop between the fetch
    // and its credential.
    t.service.reply(SCF, () => new Promise((r) => (answer = () => r({ statusCode: 200, data: { scf: 'late' } }))), { times: 1 })
    scfReplies(t, 'scf-2')
    connect()
    conn(t, 0).open()
    await t.flush()
    conn(t, 0).drop()
    answer()
    await t.flush()
    // The credential arrived for a connection that is already gone, so no login may be written to
    // it.
    expect(conn(t, 0).sent).toEqual([])

    await t.advance(RETRY_WAITS_MS[0])
    // The drop and the late reply both end the same attempt. Had each armed a retry, there would
    // be three connections here.
    expect(t.socket.connections).toHaveLength(2)
    conn(t, 1).open()
    await t.flush()
    expect(conn(t, 1).sent).toEqual([loginFrame('scf-2')])
  })
})

// What the phone or the service does, one step after another; each step runs on the latest connection.
type Step =
  | 'open' // the connection opens, and its credential fetch gets a credential
  | 'openRefused' // it opens, and the credential fetch is refused
  | 'openNoReply' // it opens, and the credential fetch gets no reply
  | 'fail' // the connection cannot be made
  | 'drop' // the service or the network ends it
  | 'close' // the session ends (sign-out)
  | 'dropToken' // the token is gone from the phone
  | 'resume' // foreground, or the network is back
  | { wait: number }

// `connects` holds the milliseconds from the start to each connection, so it is a running sum of
// the waits: 1000, then 1000 + 2000 = 3000, then 3000 + 4000 = 7000, then 22000. A connection that
// never opens adds its 60000 first, giving 61000. A login alone does not reset the waits, but a
// connection that held for 120000 does: lost at 121000, it is replaced at 122000. In the last row,
// resuming at 10000 replaces a wait that would have run to 22000.
describe('reminder socket: retries', () => {
  // Each wait is the time from the loss to the next connection.
  it.each<{ name: string; cantStart?: boolean; steps: Step[]; connects: number[]; logins: number }>([
    {
      name: 'a first connection that fails is retried with growing waits, then every 60 s',
      steps: ['fail', { wait: 1000 }, 'fail', { wait: 2000 }, 'fail', { wait: 4000 }, 'fail', { wait: 15000 }, 'fail', { wait: 30000 }, 'fail', { wait: 60000 }, 'fail', { wait: 60000 }, 'open'],
      connects: [0, 1000, 3000, 7000, 22000, 52000, 112000, 172000],
      logins: 1,
    },
    {
      name: 'a connect that cannot even start is retried',
      cantStart: true,
      steps: [{ wait: 1000 }, 'open'],
      connects: [1000],
      logins: 1,
    },
    {
      name: 'a first connection that never opens is given up after 60 s and retried',
      steps: [{ wait: 60000 }, { wait: 1000 }, 'open'],
      connects: [0, 61000],
      logins: 1,
    },
    {
      name: 'a refused credential fetch is retried on a new connection',
      steps: ['openRefused', { wait: 1000 }, 'openRefused', { wait: 2000 }, 'open'],
      connects: [0, 1000, 3000],
      logins: 1,
    },
    {
      name: 'a credential fetch without reply is retried on a new connection',
      steps: ['openNoReply', { wait: 1000 }, 'open'],
      connects: [0, 1000],
      logins: 1,
    },
    {
      name: 'a drop after a steady connection starts the waits afresh',
      steps: ['fail', { wait: 1000 }, 'open', { wait: 120000 }, 'drop', { wait: 1000 }, 'open'],
      connects: [0, 1000, 122000],
      logins: 2,
    },
    {
      name: 'a service that drops every login at once makes the waits grow',
      steps: ['open', 'drop', { wait: 1000 }, 'open', 'drop', { wait: 2000 }, 'open', 'drop', { wait: 4000 }, 'open'],
      connects: [0, 1000, 3000, 7000],
      logins: 4,
    },
    {
      name: 'close during a wait ends it for good',
      steps: ['open', 'drop', { wait: 500 }, 'close', { wait: 600000 }, 'resume'],
      connects: [0],
      logins: 1,
    },
    {
      name: 'a token dropped during a wait ends it for good',
      steps: ['fail', { wait: 500 }, 'dropToken', { wait: 600000 }, 'resume', { wait: 600000 }],
      connects: [0],
      logins: 0,
    },
    {
      name: 'the foreground or the network cuts a wait short',
      steps: ['fail', { wait: 1000 }, 'fail', { wait: 2000 }, 'fail', { wait: 4000 }, 'fail', { wait: 3000 }, 'resume', 'open', 'resume', { wait: 600000 }],
      connects: [0, 1000, 3000, 7000, 10000],
      logins: 1,
    },
  ])('$name', async ({ cantStart, steps, connects, logins }) => {
    const t = await setup()
    const started = Date.now()
    const at: number[] = []
    // Bound before the spy replaces the method, so that the simulated socket still does the work
    // with its own `this`.
    const real = t.socket.connect.bind(t.socket)
    vi.spyOn(t.socket, 'connect').mockImplementation((opts) => {
      const task = real(opts)
      // Recorded after the real call, so a connect that cannot start leaves no entry; that is why
      // its row begins at 1000 and not at 0.
      at.push(Date.now() - started)
      return task
    })
    // Has to come before connect(), whose constructor makes the first attempt.
    if (cantStart) t.socket.failNextConnect()
    const s = connect()
    let n = 0
    for (const step of steps) {
      // Looked up again for each step, because a wait or a resume may have made a new connection.
      const c = t.socket.last()!
      if (typeof step === 'object') await t.advance(step.wait)
      else if (step === 'open' || step === 'openRefused' || step === 'openNoReply') {
        // `n` grows only with a granted credential, so refused and unanswered fetches leave no gap
        // in the scf numbers compared at the end.
        if (step === 'open') scfReplies(t, `scf-${++n}`)
        else t.service.reply(SCF, step === 'openRefused' ? { statusCode: 500, data: { message: '服务繁忙' } } : 'noReply', { times: 1 })
        c.open()
        await t.flush()
      } else if (step === 'fail') c.fail()
      else if (step === 'drop') c.drop()
      else if (step === 'close') s.close()
      else if (step === 'dropToken') t.storage.remove('token')
      else t.runtime.resume()
      // Lets the work a step set off settle before the next step acts on the connection.
      await t.flush()
    }
    expect(at).toEqual(connects)
    // Joins the frames of all connections in order, so it proves both the number of logins and
    // that nothing else was sent.
    expect(t.socket.connections.flatMap((c) => c.sent)).toEqual(Array.from({ length: logins }, (_, i) => loginFrame(`scf-${i + 1}`)))
    // Never two connections at once.
    expect(t.socket.live().length).toBeLessThanOrEqual(1)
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
        // Half of the first wait of 1000, so the retry is armed but has not run when close()
        // comes.
        await t.advance(500)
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
    // Ten times the longest wait of 60000, so a retry that survived close() would have shown
    // itself.
    await t.advance(LONG)
    expect(t.socket.connections).toHaveLength(1)
    expect(t.routes()).toEqual(['pages/memo/memo'])
  })
})

describe('reminder socket: frames', () => {
  // The login frame is already in `c.sent` when this returns; checks on later frames have to count
  // it in or slice it off.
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
    // Holds characters that have a meaning in a URL (& % # = ?) and a space that parsing and
    // writing the JSON again would lose, so equality shows that the raw text arrives whole.
    const text = '{"type":"remind","data":{"title":"交房租 & 水电 100% #3","id":7}, "extra": "a=b?c"}'
    c.receive(text)
    await t.flush()
    expect(t.route()).toBe(REMIND)
    expect(t.top<Alert>().query).toEqual({ data: text })

    c.receive('{"type":"remind","data":{"title":"第二条"}}')
    await t.flush()
    // The second alert is stacked on the first instead of replacing it.
    expect(t.routes()).toEqual(['pages/memo/memo', REMIND, REMIND])
    expect(t.top<Alert>().query.data).toBe('{"type":"remind","data":{"title":"第二条"}}')
    // Only the alert that names its day entry can be acknowledged.
    expect(c.sent).toEqual([loginFrame('scf-1'), '{"action":"ack","id":7}'])
  })

  it('shows a day entry once and acknowledges it once on screen, again when the service sends it again', async () => {
    const { t, c } = await loggedIn()
    const frame = (data: Record<string, unknown>) => JSON.stringify({ type: 'remind', data })
    c.receive(frame({ id: 7, title: '喝水' }))
    c.receive(frame({ id: 7, title: '喝水' }))
    c.receive(frame({ id: 8, title: '吃药' }))
    // A group reminder's day may share its number with a memo's.
    c.receive(frame({ id: 7, activity_id: 3, title: '一起跑步' }))
    // Nothing is acknowledged on receipt; the acks follow in the flush, once the alerts are on
    // screen.
    expect(c.sent).toEqual([loginFrame('scf-1')])
    await t.flush()
    // Four frames give three acks: the repeated 7 is merged with the first, while 7 with
    // activity_id 3 counts as an entry of its own.
    expect(c.sent.slice(1)).toEqual(['{"action":"ack","id":7}', '{"action":"ack","id":8}', '{"action":"ack","id":7,"activity_id":3}'])
    c.drop()
    scfReplies(t, 'scf-2')
    await t.advance(RETRY_WAITS_MS[0])
    conn(t, 1).open()
    await t.flush()
    // Entry 7 has been shown, so on the new connection it is acknowledged again without a second
    // screen. Without that ack the service could not tell that it had arrived.
    conn(t, 1).receive(frame({ id: 7, title: '喝水' }))
    conn(t, 1).receive(frame({ id: 9, title: '睡觉' }))
    await t.flush()
    // Leaves out the memo screen at the bottom; the pages above it are alerts.
    const titles = t.nav.pages().slice(1).map((p) => JSON.parse(String((p as Alert).query.data)).data.title)
    expect(titles).toEqual(['喝水', '吃药', '一起跑步', '睡觉'])
    expect(conn(t, 1).sent).toEqual([loginFrame('scf-2'), '{"action":"ack","id":7}', '{"action":"ack","id":9}'])
  })

  it('holds an alert that comes during start-up until the first screen stands, and acknowledges it only then', async () => {
    // Built by hand instead of through setup(), which would already have a standing screen open.
    const t = await createTestApp({ storage: { token: 'token-1' } })
    t.define(REMIND, Alert)
    t.define('pages/bootPage/bootPage')
    t.define('pages/newIndex/newIndex')
    await t.open('/pages/bootPage/bootPage')
    scfReplies(t, 'scf-1')
    connect()
    const c = conn(t, 0)
    c.open()
    await t.flush()
    c.receive('{"type":"remind","data":{"id":7,"title":"喝水"}}')
    await t.flush()
    // With just the boot page up, the alert is neither opened nor acknowledged; an ack at this
    // point would report an alert that nobody has seen.
    expect(t.routes()).toEqual(['pages/bootPage/bootPage'])
    expect(c.sent).toEqual([loginFrame('scf-1')])
    // The tab replaces the boot page, and the held alert then opens above it.
    await t.nav.switchTab('/pages/newIndex/newIndex')
    await t.flush()
    expect(t.routes()).toEqual(['pages/newIndex/newIndex', REMIND])
    expect(c.sent).toEqual([loginFrame('scf-1'), '{"action":"ack","id":7}'])
  })

  // Covers broken JSON, valid JSON that is not an object, other types, a type in the wrong case
  // and a type nested one level too deep.
  it.each(['not json', '', '{"type":"remind"', 'null', '42', '"remind"', '["remind"]', '{"type":"notice","data":{}}', '{"type":"REMIND"}', '{"data":{"type":"remind"}}'])(
    'ignores %j',
    async (text) => {
      const { t, c } = await loggedIn()
      // receive() delivers the frame directly, so an error in the handler would surface at this
      // call.
      expect(() => c.receive(text)).not.toThrow()
      await t.flush()
      expect(t.routes()).toEqual(['pages/memo/memo'])
    },
  )
})
