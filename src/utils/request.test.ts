/*
 * Drives `request` against the test app's simulated service: what goes out, when the loading mask
 * shows, what a caller hears when no reply comes, and how a 401 leads to a token renewal and a
 * repeat. Replies are scripted under "METHOD path", then the recorded calls, storage, toasts and
 * routes are read back. The renewal cases depend on timing, so some hold a reply open and change
 * the stored token before letting it go. The last blocks check the handling of failed steps and
 * the readers of reply bodies.
 */
import { describe, it, expect, vi } from 'vitest'
import { createTestApp, type TestApp } from '@/testing/testApp'
import { tokenRenewal } from '@/launch'
import { TransportError } from '@/platform'
import type { SimReply } from '@/platform/sim'
import { config } from '@/config'
import { request, step, installStepEnd, bodyOf, listOf, messageOf } from './request'

const RENEW = 'POST /api/auth/loginByToken'

/**
 * A promise settled from outside, so a test decides when a reply lands. The executor runs at once,
 * so `resolve` is set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('address and data', () => {
  // Label, data sent and path expected, shared by GET and DELETE. The number 0 and an empty id
  // leave the path bare, while the text "0" is an id like 12.
  const cases: [string, Record<string, unknown>, string][] = [
    ['no id', { a: 1 }, '/api/look'],
    ['id 0', { id: 0 }, '/api/look'],
    ['empty id', { id: '' }, '/api/look'],
    ['the text "0"', { id: '0' }, '/api/look/0'],
    ['id 12', { id: 12, a: 'x' }, '/api/look/12'],
  ]

  it.each(cases)('GET with %s: path and query', async (_label, data, path) => {
    const t = await createTestApp()
    await request('/api/look', 'GET', data)
    const call = t.service.lastCall()!
    expect(call.method).toBe('GET')
    expect(call.path).toBe(path)
    expect(call.url.startsWith(config.baseUrl + path)).toBe(true)
    // The id stays among the parameters whether or not it went into the path.
    expect(call.query).toEqual(Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])))
  })

  it.each(cases)('DELETE with %s: path and JSON body', async (_label, data, path) => {
    const t = await createTestApp()
    await request('/api/look', 'DELETE', data)
    const call = t.service.lastCall()!
    expect(call.path).toBe(path)
    // A DELETE carries its data as a body, where types survive: id 12 is still a number here, and
    // id 0 is still sent.
    expect(call.data).toEqual(data)
  })

  it('keeps an id with a slash inside one path segment', async () => {
    const t = await createTestApp()
    await request('/api/look', 'GET', { id: '../user/1' })
    // Left unencoded, the path would be /api/look/../user/1, which resolves to /api/user/1,
    // another resource altogether.
    expect(t.service.lastCall()!.path).toBe('/api/look/..%2Fuser%2F1')
  })

  it('sends GET with no data and the fixed headers, reading the token and the phone’s zone at each send', async () => {
    const t = await createTestApp()
    await request('/api/user')
    t.storage.set('token', 'tok-1')
    // Token and zone change between sends within one app, so a value read once and kept would show
    // up in the later headers.
    t.calendar.setTimeZone('America/Los_Angeles')
    await request('/api/remind', 'POST', { title: 'x' })
    t.storage.set('token', 'tok-2')
    await request('/api/remind', 'PUT', {})
    const [guest, first, second] = t.service.calls
    expect(guest.method).toBe('GET')
    // `toEqual` pins the full set of headers: adding one to the request road means adding it here.
    // With no token stored, the authorization is "Bearer " and nothing after it.
    expect(guest.headers).toEqual({ 'content-type': 'application/json', 'X-Requested-With': 'XMLHttpRequest', authorization: 'Bearer ', 'X-Time-Zone': 'Asia/Shanghai' })
    expect(first.headers).toMatchObject({ authorization: 'Bearer tok-1', 'X-Time-Zone': 'America/Los_Angeles' })
    expect(second.headers.authorization).toBe('Bearer tok-2')
  })

  it('hands back every status and whatever body came', async () => {
    const t = await createTestApp()
    t.service.reply('GET /api/a', { statusCode: 500, data: '<html>oops</html>' })
    t.service.reply('GET /api/b', { statusCode: 404, data: { message: '没有' } })
    // A 500 or a 404 resolves like any reply, so callers must look at `statusCode` themselves;
    // rejection is kept for calls that got no reply.
    expect(await request('/api/a')).toEqual({ statusCode: 500, data: '<html>oops</html>' })
    expect(await request('/api/b')).toEqual({ statusCode: 404, data: { message: '没有' } })
  })
})

describe('loading mask', () => {
  it('shows for a masked call and hides when it ends', async () => {
    const t = await createTestApp()
    const p = request('/api/a', 'GET', {}, true)
    // Read before anything is awaited, so the mask has to go up in the same turn as the call.
    expect(t.uiState.loading).toEqual({ title: '加载中~' })
    await p
    expect(t.uiState.loading).toBeNull()
  })

  it('is one mask: an unmasked call that ends hides it at once and again 2000 ms later', async () => {
    const t = await createTestApp()
    const slow = deferred<SimReply>()
    t.service.reply('GET /api/slow', () => slow.promise)
    const masked = request('/api/slow', 'GET', {}, true)
    expect(t.uiState.loading).not.toBeNull()

    // The quick call never raised a mask, yet its end takes down the one the slow call raised,
    // though that call is still waiting.
    await request('/api/quick')
    expect(t.uiState.loading).toBeNull()

    // A mask raised after that call ended still goes at its 2000 ms mark.
    await t.advance(1500)
    t.ui.showLoading('保存中')
    // Counted from the end of the quick call: the new mask goes up at 1500 ms, still stands at
    // 1999 and is gone at 2000. That second hide does not ask whose mask it takes down.
    await t.advance(499)
    expect(t.uiState.loading).toEqual({ title: '保存中' })
    await t.advance(1)
    expect(t.uiState.loading).toBeNull()

    slow.resolve({ statusCode: 200, data: {} })
    await masked
    expect(t.uiState.loading).toBeNull()
  })

  it('is hidden after a call without a reply', async () => {
    const t = await createTestApp()
    t.service.reply('GET /api/a', 'noReply')
    await expect(request('/api/a', 'GET', {}, true)).rejects.toThrow()
    expect(t.uiState.loading).toBeNull()
  })
})

describe('no reply', () => {
  it.each(['noReply', 'hang'] as const)('%s: toast, rejected with the transport failure, no renewal', async (outcome) => {
    const t = await createTestApp({ storage: { token: 'stale' } })
    t.service.reply('POST /api/remind', outcome)
    const p = request('/api/remind', 'POST', {})
    // The catch is attached before the clock moves; otherwise the rejection would come during
    // `advance` with nobody handling it, and the runner would report it.
    const seen = p.catch((e: unknown) => e)
    // A hanging call ends only when the timeout has run out; one with no reply needs no such wait,
    // but the same step serves both.
    await t.advance(config.timeout)
    expect(await seen).toBeInstanceOf(TransportError)
    expect(t.toasts).toEqual(['消息飞速赶来中~'])
    expect(t.lastToast()).toMatchObject({ icon: 'none', duration: 1500 })
    // A lost reply says nothing about the token, so even a stale one is kept and no renewal is
    // tried.
    expect(t.service.callsTo(RENEW)).toHaveLength(0)
    expect(t.storage.get('token')).toBe('stale')
  })

  // The wording hangs on method and mask together: only a write under the mask is told that the
  // action was not completed. An unmasked read, the pair not listed here, gets the milder text in
  // the repeat that finds no reply further down.
  it.each([
    { call: 'a read under the mask', method: 'GET' as const, load: true, toast: '消息飞速赶来中~' },
    { call: 'a write in the background', method: 'POST' as const, load: false, toast: '消息飞速赶来中~' },
    { call: 'a write the person waits for', method: 'POST' as const, load: true, toast: '网络不给力，操作未完成，请稍后再试~' },
    { call: 'a delete the person waits for', method: 'DELETE' as const, load: true, toast: '网络不给力，操作未完成，请稍后再试~' },
  ])('$call says "$toast"', async ({ method, load, toast }) => {
    const t = await createTestApp()
    t.service.reply(`${method} /api/remind`, 'noReply')
    await expect(request('/api/remind', method, {}, load)).rejects.toBeInstanceOf(TransportError)
    expect(t.toasts).toEqual([toast])
  })
})

describe('renewal after a 401', () => {
  // Label, storage at the start, the renewal's reply and the end state. A 200 or 201 with a token
  // stores it and repeats the call. The 400 saying the token is still valid, or no reply at all,
  // keeps the old token and repeats nothing. The other answers listed empty the token and lead to
  // login, even the 403 whose message reads much like the 400's.
  const cases: [string, Record<string, unknown>, SimReply | 'noReply', { token: unknown; repeated: boolean; login: boolean }][] = [
    ['201 with a token', { token: 'old' }, { statusCode: 201, data: { token: 'new' } }, { token: 'new', repeated: true, login: false }],
    ['200 with a token', { token: 'old' }, { statusCode: 200, data: { token: 'new' } }, { token: 'new', repeated: true, login: false }],
    ['"token also valid"', { token: 'old' }, { statusCode: 400, data: { message: 'token also valid no need get again!' } }, { token: 'old', repeated: false, login: false }],
    ['another status', { token: 'old' }, { statusCode: 403, data: { message: 'token also valid' } }, { token: '', repeated: false, login: true }],
    ['its own 401', { token: 'old' }, { statusCode: 401, data: { message: 'Unauthenticated' } }, { token: '', repeated: false, login: true }],
    ['200 without a token', { token: 'old' }, { statusCode: 200, data: { message: 'ok' } }, { token: '', repeated: false, login: true }],
    ['no reply', { token: 'old' }, 'noReply', { token: 'old', repeated: false, login: false }],
    ['a guest, refused', {}, { statusCode: 401, data: {} }, { token: '', repeated: false, login: true }],
  ]

  it.each(cases)('%s', async (_label, storage, renewal, want) => {
    const t = await createTestApp({ storage })
    // A page other than login is opened first, so that staying put and being sent to login give
    // different routes at the end.
    await t.open('/pages/user/set/set')
    const masks: unknown[] = []
    let n = 0
    // Notes the mask at each send, and refuses only the first: `n` is 0 then, and any later send
    // gets the 200.
    t.service.reply('POST /api/remind', () => {
      masks.push(t.uiState.loading)
      return n++ === 0 ? { statusCode: 401, data: { message: '请重新登录' } } : { statusCode: 200, data: { message: '添加成功' } }
    })
    // Limited, so that a repeat that renewed again would show here instead of looping.
    t.service.reply(RENEW, renewal, { times: 3 })

    const reply = await request('/api/remind', 'POST', { title: '喝水' }, true)
    // The caller may have its reply before the login screen is up, so pending work is let settle
    // before the routes are read.
    await t.flush()

    // The caller hears the repeat's outcome: the write was done, and is not tried again.
    expect(reply).toEqual(want.repeated ? { statusCode: 200, data: { message: '添加成功' } } : { statusCode: 401, data: { message: '请重新登录' } })
    const renewals = t.service.callsTo(RENEW)
    // One renewal in each row, also where the renewal itself is answered with 401: that refusal
    // must not set off another.
    expect(renewals).toHaveLength(1)
    expect(renewals[0].data).toEqual({})
    // The renewal goes out with the token held at the start; a guest's goes out as a bare "Bearer
    // ".
    expect(renewals[0].headers.authorization).toBe('Bearer ' + (storage.token ?? ''))
    expect(t.storage.get('token')).toBe(want.token)

    const calls = t.service.callsTo('POST /api/remind')
    expect(calls).toHaveLength(want.repeated ? 2 : 1)
    if (want.repeated) {
      expect(calls[1].data).toEqual({ title: '喝水' })
      expect(calls[1].headers.authorization).toBe('Bearer new')
      // The repeat runs without the mask, even though the call itself asked for one.
      expect(masks[1]).toBeNull()
    }
    expect(t.routes()).toEqual(want.login ? ['pages/login/login'] : ['pages/user/set/set'])
    // Unlike an ordinary call, a renewal that gets no reply raises no toast.
    expect(t.toasts).toEqual([])
  })

  it('a repeat that is refused again hears its own 401 and renews nothing more', async () => {
    const t = await createTestApp({ storage: { token: 'old' } })
    // Scripted without a limit, so the repeat is refused too although the renewal succeeded. Two
    // calls and one renewal show that a call is repeated once at most.
    t.service.reply('GET /api/a', { statusCode: 401, data: { message: '请重新登录' } })
    t.service.reply(RENEW, { statusCode: 201, data: { token: 'new' } })
    expect((await request('/api/a')).statusCode).toBe(401)
    await t.flush()
    expect(t.service.callsTo(RENEW)).toHaveLength(1)
    expect(t.service.callsTo('GET /api/a')).toHaveLength(2)
  })

  it('a repeat that gets no reply fails the call after its toast', async () => {
    const t = await createTestApp({ storage: { token: 'old' } })
    // Replies scripted for the same address are used in turn: the 401 serves once, then the repeat
    // meets the lost reply.
    t.service.reply('GET /api/a', { statusCode: 401, data: {} }, { times: 1 })
    t.service.reply('GET /api/a', 'noReply')
    t.service.reply(RENEW, { statusCode: 201, data: { token: 'new' } })
    // The caller hears the repeat's failure, not the 401 that came first, and the person sees a
    // single toast.
    await expect(request('/api/a')).rejects.toBeInstanceOf(TransportError)
    expect(t.toasts).toEqual(['消息飞速赶来中~'])
  })
})

describe('renewal races', () => {
  const ok = (data: unknown = {}) => ({ statusCode: 200, data })

  // Each entry stages its race in `run` and checks what the callers hear; `renewals` and `token`
  // are the end state that the shared body below compares.
  it.each([
    {
      name: 'two 401s at once share one renewal and each hears its own repeat',
      async run(t: TestApp) {
        t.service.reply('GET /api/a', { statusCode: 401, data: {} }, { times: 1 })
        t.service.reply('GET /api/a', ok({ a: 1 }))
        t.service.reply('GET /api/b', { statusCode: 401, data: {} }, { times: 1 })
        t.service.reply('GET /api/b', ok({ b: 1 }))
        t.service.reply(RENEW, { statusCode: 201, data: { token: 'new' } })
        // Both calls leave before either is answered. The different bodies show that, after the
        // shared renewal, neither caller gets the other's reply.
        const [a, b] = await Promise.all([request('/api/a'), request('/api/b')])
        expect([a.data, b.data]).toEqual([{ a: 1 }, { b: 1 }])
      },
      renewals: 1,
      token: 'new',
    },
    {
      name: 'the start-up renewal and a 401 at once: one renewal, the fresh token stays',
      async run(t: TestApp) {
        const renewal = deferred<SimReply>()
        t.service.reply(RENEW, () => renewal.promise)
        t.service.reply('GET /api/a', { statusCode: 401, data: {} }, { times: 1 })
        t.service.reply('GET /api/a', ok({ a: 1 }))
        const start = tokenRenewal()
        const call = request('/api/a')
        // Lets the 401 arrive while the start-up renewal is still held open. Released sooner, the
        // new token could already be stored by then, which is the case that follows.
        await t.flush()
        renewal.resolve({ statusCode: 201, data: { token: 'new' } })
        await start
        expect((await call).data).toEqual({ a: 1 })
      },
      renewals: 1,
      token: 'new',
    },
    {
      name: 'a 401 answered after a newer token was stored repeats with it and renews nothing',
      async run(t: TestApp) {
        const slow = deferred<SimReply>()
        t.service.reply('GET /api/slow', () => slow.promise, { times: 1 })
        t.service.reply('GET /api/slow', ok({ slow: 1 }))
        const call = request('/api/slow')
        await t.flush()
        // The slow call left with "old", so its 401 speaks of a token no longer stored; renewing
        // would be pointless, and the repeat simply takes the newer one.
        t.storage.set('token', 'newer')
        slow.resolve({ statusCode: 401, data: {} })
        expect((await call).data).toEqual({ slow: 1 })
        expect(t.service.callsTo('GET /api/slow')[1].headers.authorization).toBe('Bearer newer')
      },
      renewals: 0,
      token: 'newer',
    },
    {
      name: 'a refusal of a token replaced meanwhile drops nothing',
      async run(t: TestApp) {
        const renewal = deferred<SimReply>()
        t.service.reply(RENEW, () => renewal.promise)
        t.service.reply('GET /api/a', { statusCode: 401, data: {} })
        const call = request('/api/a')
        await t.flush()
        // A sign-in on another road stores its own token before the refusal comes.
        t.storage.set('token', 'signed-in')
        // The refusal concerns "old", while storage now holds "signed-in". Emptying the token here
        // would throw away a fresh sign-in and send the person back to login.
        renewal.resolve({ statusCode: 401, data: {} })
        expect((await call).statusCode).toBe(401)
      },
      renewals: 1,
      token: 'signed-in',
    },
    {
      name: 'a lost renewal reply, then a second renewal of the same token',
      async run(t: TestApp) {
        t.service.reply(RENEW, 'noReply', { times: 1 })
        t.service.reply(RENEW, { statusCode: 201, data: { token: 'new' } })
        // Two refusals, one for each request: the first call is not repeated because its renewal
        // was lost, and the second uses up the other 401 before its repeat gets the 200. A lost
        // renewal must not be kept as the shared one, or the second call could never renew.
        t.service.reply('GET /api/a', { statusCode: 401, data: {} }, { times: 2 })
        t.service.reply('GET /api/a', ok({ a: 1 }))
        expect((await request('/api/a')).statusCode).toBe(401)
        expect(t.storage.get('token')).toBe('old')
        expect((await request('/api/a')).data).toEqual({ a: 1 })
      },
      renewals: 2,
      token: 'new',
    },
  ])('$name', async ({ run, renewals, token }) => {
    const t = await createTestApp({ storage: { token: 'old' } })
    await t.open('/pages/user/set/set')
    await run(t)
    await t.flush()
    expect(t.service.callsTo(RENEW)).toHaveLength(renewals)
    expect(t.storage.get('token')).toBe(token)
    // None of these races may end at login, so the page opened at the start must still be the only
    // one.
    expect(t.routes()).toEqual(['pages/user/set/set'])
  })
})

describe('ending a step', () => {
  it('step swallows a lost transport and reports anything else', async () => {
    // Silences the console and records what `step` reports there.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    step(Promise.reject(new TransportError('request:fail')))
    step(() => {
      throw new Error('bug')
    })
    step(async () => {
      throw new Error('async bug')
    })
    // A timer fires after the pending promise callbacks, so the rejected promise and the async
    // throw have both been dealt with by then.
    await new Promise((r) => setTimeout(r, 0))
    // The error is the second argument of each report. The lost transport left no entry, and the
    // other two come in the order they were started.
    expect(errors.mock.calls.map((c) => (c[1] as Error).message)).toEqual(['bug', 'async bug'])
  })

  it('installStepEnd keeps the app handler and the window quiet about lost transports only', () => {
    const forwarded: unknown[] = []
    const app = { config: { errorHandler: (err: unknown) => void forwarded.push(err) } }
    const listeners: ((e: PromiseRejectionEvent) => void)[] = []
    // Stands in for the window: it collects listeners under whatever event name, and the test
    // calls them by hand.
    const target = { addEventListener: (_: string, fn: (e: PromiseRejectionEvent) => void) => void listeners.push(fn) }
    installStepEnd(app, target as unknown as Window)

    const bug = new Error('bug')
    // Called through `app.config` after the install, so the call meets the handler as installed;
    // the one set above should receive only the bug.
    app.config.errorHandler(new TransportError('x'))
    app.config.errorHandler(bug)
    expect(forwarded).toEqual([bug])

    const event = (reason: unknown) => ({ reason, preventDefault: vi.fn() }) as unknown as PromiseRejectionEvent
    const lost = event(new TransportError('x'))
    const other = event(bug)
    listeners.forEach((fn) => (fn(lost), fn(other)))
    // Preventing the default keeps the browser from logging an unhandled rejection. For a real bug
    // it must stay untouched, or the error would vanish from the console.
    expect(lost.preventDefault).toHaveBeenCalled()
    expect(other.preventDefault).not.toHaveBeenCalled()
  })
})

describe('reading replies', () => {
  // `never` fits any parameter type, so one helper feeds all three readers.
  const reply = (data: unknown) => ({ statusCode: 200, data }) as never
  // After the label and the body sent come the results expected of `bodyOf`, `listOf` and
  // `messageOf`. A list counts as a body too, page text does not, and a message that is an object
  // reads as '' and not as the object.
  it.each([
    ['an object', { message: '好了', n: 1 }, { message: '好了', n: 1 }, [], '好了'],
    ['a list', [1, 2], [1, 2], [1, 2], ''],
    ['null', null, null, [], ''],
    ['page text', '<html>', null, [], ''],
    ['a message that is no text', { message: { content: 'x' } }, { message: { content: 'x' } }, [], ''],
  ])('%s', (_label, data, body, list, message) => {
    expect(bodyOf(reply(data))).toEqual(body)
    expect(listOf(reply(data))).toEqual(list)
    expect(messageOf(reply(data))).toBe(message)
  })

  it('messageOf falls back when the text is missing or empty', () => {
    expect(messageOf(reply({}), '出错啦')).toBe('出错啦')
    // An empty message counts as missing, so the person is not shown a blank text.
    expect(messageOf(reply({ message: '' }), '出错啦')).toBe('出错啦')
  })
})
