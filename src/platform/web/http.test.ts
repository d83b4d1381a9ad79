/*
 * Checks the web transport for requests, uploads and downloads against a stubbed global fetch, so
 * nothing leaves the process. Cases choose the reply, then look either at what fetch was given or
 * at what the caller gets back. The rule they share is that a reply with any tested status
 * resolves, while a lost connection or a time-out rejects with TransportError. Node's
 * resolveObjectURL reads a downloaded blob address back into bytes.
 */
import { resolveObjectURL } from 'node:buffer'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webHttp, fileName } from './http'
import { TransportError, type HttpRequest } from '../types'

type FetchArgs = [string, RequestInit | undefined]

/**
 * Installs the stub and returns it, so that a case can read the recorded calls afterwards. A reply
 * may be a plain Response or a promise, and a rejected promise plays the part of a lost
 * connection.
 */
function stubFetch(reply: (url: string, init?: RequestInit) => Response | Promise<Response>) {
  const fn = vi.fn((url: string, init?: RequestInit) => Promise.resolve(reply(url, init)))
  vi.stubGlobal('fetch', fn)
  return fn
}

/**
 * Reads one recorded call by its index. An upload fetches twice, first the local file and then the
 * server, so its own request is call 1.
 */
function sent(fn: ReturnType<typeof stubFetch>, i = 0) {
  const [url, init] = fn.mock.calls[i] as FetchArgs
  return { url, init: init ?? {}, headers: (init?.headers ?? {}) as Record<string, string> }
}

/** A fetch that only ends when its signal aborts. */
function hangingFetch() {
  // If the code under test passes no signal or never aborts it, this promise stays pending and the
  // time-out cases fail.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    ),
  )
}

const get = (url: string, data?: Record<string, unknown>): HttpRequest => ({ url, method: 'GET', headers: {}, data })

// The stubbed fetch and the fake clock are global; left in place they would leak into the next
// case.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web http request', () => {
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ['no data', '/api/user', undefined, '/api/user'],
    ['plain values', '/api/list', { page: 2, kw: 'a b&c', on: true }, '/api/list?page=2&kw=a%20b%26c&on=true'],
    ['undefined left out, null empty', '/api/list', { a: undefined, b: null, c: 0 }, '/api/list?b=&c=0'],
    ['objects and lists as JSON', '/api/x', { f: { k: 1 }, ids: [1, 2] }, '/api/x?f=%7B%22k%22%3A1%7D&ids=%5B1%2C2%5D'],
    ['joins a query already there', 'http://h/api/x?p=1', { q: 2 }, 'http://h/api/x?p=1&q=2'],
  ])('GET sends data as query parameters: %s', async (_, url, data, expected) => {
    const fn = stubFetch(() => new Response('{}'))
    await webHttp.request(get(url, data))
    const s = sent(fn)
    expect(s.url).toBe(expected)
    expect(s.init.method).toBe('GET')
    expect(s.init.body).toBeUndefined()
  })

  it('sends other methods as a JSON body with the given headers', async () => {
    const fn = stubFetch(() => new Response('{}'))
    await webHttp.request({ url: '/api/remind', method: 'POST', headers: { Authorization: 'Bearer t' }, data: { a: [1], b: 'x' } })
    const s = sent(fn)
    expect(s.url).toBe('/api/remind')
    expect(JSON.parse(s.init.body as string)).toEqual({ a: [1], b: 'x' })
    // The JSON content type is added beside the caller's own header, not in place of it.
    expect(s.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' })
  })

  it('sends a form body when the caller asks for a urlencoded one', async () => {
    const fn = stubFetch(() => new Response(''))
    await webHttp.request({ url: '/api/x', method: 'PUT', headers: { 'content-type': 'application/x-www-form-urlencoded' }, data: { a: 1, b: 'x y' } })
    // Form encoding writes a space as +, whereas the query strings of the GET cases above use %20.
    expect(sent(fn).init.body).toBe('a=1&b=x+y')
  })

  // Bodies that parse as JSON come back as values, so '"token"' loses its quotes; others stay
  // plain text. Error statuses resolve too, which leaves their meaning to the caller.
  it.each<[number, string, unknown]>([
    [200, '{"list":[1]}', { list: [1] }],
    [201, '"token"', 'token'],
    [401, '{"message":"expired"}', { message: 'expired' }],
    [404, 'Not Found', 'Not Found'],
    [500, '<html>oops</html>', '<html>oops</html>'],
    [204, '', ''],
  ])('resolves status %i with the body parsed', async (status, body, data) => {
    // The Response constructor throws when a 204 is given a body, even an empty string, so null is
    // passed.
    stubFetch(() => new Response(status === 204 ? null : body, { status }))
    await expect(webHttp.request(get('/api/x'))).resolves.toEqual({ statusCode: status, data })
  })

  it('rejects with TransportError when no reply arrives', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    // Turning the rejection into a value lets both its class and its message be checked; a request
    // that resolved would fail the class check.
    const err = await webHttp.request(get('/api/x')).catch((e) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect(err.errMsg).toContain('Failed to fetch')
  })

  it.each<[string, number | undefined, number]>([
    ['default', undefined, 60000],
    ['the request own', 5000, 5000],
  ])('times out after the %s time-out with TransportError', async (_, timeout, ms) => {
    // The fake clock must be in place before the request starts, or its time-out would run on the
    // real one.
    vi.useFakeTimers()
    hangingFetch()
    let outcome: unknown
    // Not awaited, since the request can only end once the clock is moved further down; both
    // results land in the same variable.
    webHttp.request({ ...get('/api/x'), timeout }).then(
      (r) => (outcome = r),
      (e) => (outcome = e),
    )
    // Tests both sides of the limit: with 5000 the request is still open at 4999 and has failed
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeInstanceOf(TransportError)
    expect((outcome as TransportError).errMsg).toBe('request:fail timeout')
  })
})

describe('web http upload', () => {
  it('posts the file and fields as multipart, without a preset content-type', async () => {
    // The blob address yields the file's bytes and type, and the other address plays the server.
    const fn = stubFetch((url) =>
      url.startsWith('blob:') ? new Response(new Blob(['PNGDATA'], { type: 'image/png' })) : new Response('{"id":7}', { status: 200 }),
    )
    const res = await webHttp.upload({
      url: 'http://h/api/upload',
      filePath: 'blob:http://h/1234',
      name: 'file',
      formData: { type: 'avatar' },
      headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
    })
    // An upload hands back the body as raw text, unlike a request, which would have parsed this
    // JSON.
    expect(res).toEqual({ statusCode: 200, data: '{"id":7}' })
    const s = sent(fn, 1)
    expect(s.url).toBe('http://h/api/upload')
    // The caller's multipart header must be dropped: fetch writes its own with the boundary that
    // separates the parts, and a preset one would lack it.
    expect(s.headers).toEqual({ Authorization: 'Bearer t' })
    const form = s.init.body as FormData
    // The order counts here: the form fields come before the file part.
    expect([...form.keys()]).toEqual(['type', 'file'])
    const file = form.get('file') as File
    // The blob address carries no file name, so the extension comes from the type image/png.
    expect(file.name).toBe('file.png')
    expect(await file.text()).toBe('PNGDATA')
  })

  it('resolves any status with the body as text and rejects a lost transfer', async () => {
    stubFetch((url) => (url.startsWith('data:') ? new Response('x') : new Response('{"message":"too big"}', { status: 413 })))
    const req = { url: '/api/upload', filePath: 'data:text/plain,x', name: 'f', formData: {}, headers: {} }
    await expect(webHttp.upload(req)).resolves.toEqual({ statusCode: 413, data: '{"message":"too big"}' })
    stubFetch((url) => (url.startsWith('data:') ? new Response('x') : Promise.reject(new TypeError('network'))))
    await expect(webHttp.upload(req)).rejects.toBeInstanceOf(TransportError)
  })

  it.each([
    ['http://h/static/a%20b.mp3?x=1', 'audio/mpeg', 'a b.mp3'],
    ['blob:http://h/uuid', 'image/jpeg', 'file.jpg'],
    ['blob:http://h/uuid', 'audio/webm;codecs=opus', 'file.webm'],
    ['blob:http://h/uuid', 'audio/x-m4a', 'file.m4a'],
    ['blob:http://h/uuid', '', 'file'],
  ])('names the part from %s (%s)', (path, mime, name) => {
    // A file name in the path wins and is decoded, without its query. Otherwise the type picks the
    // extension, ignoring parameters such as codecs, and an empty type leaves the bare word.
    expect(fileName(path, mime)).toBe(name)
  })
})

describe('web http download', () => {
  it('reports integer progress while streaming and hands back a blob URL', async () => {
    // The chunks hold 3, 4 and 3 bytes, so the running totals are 3, 7 and 10 of the announced 10,
    // or 30, 70 and 100 percent.
    const chunks = ['abc', 'defg', 'hij'].map((t) => new TextEncoder().encode(t))
    stubFetch(() => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          chunks.forEach((x) => c.enqueue(x))
          c.close()
        },
      })
      return new Response(body, { status: 200, headers: { 'content-length': '10', 'content-type': 'application/octet-stream' } })
    })
    const onProgress = vi.fn()
    const res = await webHttp.download({ url: 'http://h/pkg.apk', onProgress })
    expect(onProgress.mock.calls.map((c) => c[0])).toEqual([
      { progress: 30, totalBytesWritten: 3, totalBytesExpectedToWrite: 10 },
      { progress: 70, totalBytesWritten: 7, totalBytesExpectedToWrite: 10 },
      { progress: 100, totalBytesWritten: 10, totalBytesExpectedToWrite: 10 },
    ])
    expect(res.statusCode).toBe(200)
    expect(res.tempFilePath).toMatch(/^blob:/)
    expect(await resolveObjectURL(res.tempFilePath)?.text()).toBe('abcdefghij')
  })

  it('ends at 100 when the size was not announced', async () => {
    // A Response built from a string has no content-length header, so the total is known only at
    // the end: the last report gives the 5 bytes received as both figures.
    stubFetch(() => new Response('12345'))
    const onProgress = vi.fn()
    await webHttp.download({ url: 'http://h/x', onProgress })
    expect(onProgress).toHaveBeenLastCalledWith({ progress: 100, totalBytesWritten: 5, totalBytesExpectedToWrite: 5 })
  })

  it('rejects with TransportError on time-out', async () => {
    vi.useFakeTimers()
    hangingFetch()
    const p = webHttp.download({ url: 'http://h/x', timeout: 1000 })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler on it and be reported as unhandled.
    const check = expect(p).rejects.toBeInstanceOf(TransportError)
    await vi.advanceTimersByTimeAsync(1000)
    await check
  })
})
