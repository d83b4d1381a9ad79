import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { simHttp } from './http'
import { TransportError, type HttpRequest } from '../types'

const get = (url: string, data?: Record<string, unknown>): HttpRequest => ({ url, method: 'GET', headers: {}, data })
const status = (url: string) => simHttp.request(get(url)).then((r) => r.statusCode)

beforeEach(() => simHttp.reset())
afterEach(() => vi.useRealTimers())

describe('sim http scripts', () => {
  it('answers by method and path, whatever the origin and query', async () => {
    simHttp.reply('GET /api/user', { statusCode: 200, data: { name: 'a' } })
    await expect(simHttp.request(get('http://127.0.0.1:8080/api/user?x=1'))).resolves.toEqual({ statusCode: 200, data: { name: 'a' } })
    await expect(simHttp.request({ url: '/api/user', method: 'POST', headers: {} })).resolves.toEqual({
      statusCode: 404,
      data: { message: 'not scripted: POST /api/user' },
    })
  })

  it('applies limited scripts in order before the standing answer', async () => {
    simHttp.reply('GET /api/a', { statusCode: 200 })
    simHttp.reply('GET /api/a', { statusCode: 500 }, { times: 2 })
    simHttp.reply('GET /api/a', { statusCode: 401 }, { times: 1 })
    const seen = []
    for (let i = 0; i < 5; i++) seen.push(await status('/api/a'))
    expect(seen).toEqual([500, 500, 401, 200, 200])
  })

  it('lets a newer standing answer replace the older one', async () => {
    simHttp.reply('GET /api/a', { statusCode: 200 })
    simHttp.reply('GET /api/a', { statusCode: 205 })
    expect(await status('/api/a')).toBe(205)
  })

  it('falls back to 404 once a limited script is used up', async () => {
    simHttp.reply('GET /api/a', { statusCode: 200, data: 'ok' }, { times: 1 })
    expect([await status('/api/a'), await status('/api/a')]).toEqual([200, 404])
  })

  it('passes the call to a function script, which may answer later', async () => {
    simHttp.reply('POST /api/remind', async (call) => ({ statusCode: 200, data: { echo: call.data, auth: call.headers.Authorization } }))
    const r = await simHttp.request({ url: '/api/remind', method: 'POST', headers: { Authorization: 'Bearer t' }, data: { a: 1 } })
    expect(r.data).toEqual({ echo: { a: 1 }, auth: 'Bearer t' })
  })

  it('gives every call its own copy of the reply', async () => {
    const reply = { statusCode: 200, data: { list: [1] } }
    simHttp.reply('GET /api/l', reply)
    ;((await simHttp.request<{ list: number[] }>(get('/api/l'))).data.list).push(2)
    expect((await simHttp.request(get('/api/l'))).data).toEqual({ list: [1] })
  })

  it("fails the transport for 'noReply', also when a function picks it", async () => {
    simHttp.reply('GET /api/a', 'noReply', { times: 1 })
    simHttp.reply('GET /api/a', () => 'noReply')
    await expect(simHttp.request(get('/api/a'))).rejects.toBeInstanceOf(TransportError)
    await expect(simHttp.request(get('/api/a'))).rejects.toBeInstanceOf(TransportError)
  })

  it("keeps a 'hang' call open until the request's time-out", async () => {
    vi.useFakeTimers()
    simHttp.reply('GET /api/a', 'hang')
    let outcome: unknown
    simHttp.request({ ...get('/api/a'), timeout: 3000 }).catch((e) => (outcome = e))
    await vi.advanceTimersByTimeAsync(2999)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeInstanceOf(TransportError)
  })

  it('answers under fake timers once pending work is flushed', async () => {
    vi.useFakeTimers()
    simHttp.reply('GET /api/a', { statusCode: 200, data: 1 })
    let got: unknown
    void simHttp.request(get('/api/a')).then((r) => (got = r.data))
    expect(got).toBeUndefined()
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toBe(1)
  })
})

describe('sim http records', () => {
  it('records every call with what the service would see', async () => {
    await simHttp.request(get('http://h/api/list?page=1', { kw: 'a b', f: { x: 1 }, skip: undefined }))
    await simHttp.request({ url: 'http://h/api/remind?v=2', method: 'POST', headers: { Authorization: 'Bearer t' }, data: { a: 1 } })
    expect(simHttp.calls).toEqual([
      { method: 'GET', path: '/api/list', url: 'http://h/api/list?page=1', headers: {}, data: { kw: 'a b', f: { x: 1 }, skip: undefined }, query: { page: '1', kw: 'a b', f: '{"x":1}' } },
      { method: 'POST', path: '/api/remind', url: 'http://h/api/remind?v=2', headers: { Authorization: 'Bearer t' }, data: { a: 1 }, query: { v: '2' } },
    ])
    expect(simHttp.callsTo('POST http://h/api/remind')).toHaveLength(1)
    expect(simHttp.lastCall('GET /api/list')?.query.kw).toBe('a b')
    expect(simHttp.lastCall()?.method).toBe('POST')
  })

  it('forgets scripts and records on reset', async () => {
    simHttp.reply('GET /api/a', { statusCode: 200 })
    await status('/api/a')
    simHttp.reset()
    expect(simHttp.calls).toEqual([])
    expect(await status('/api/a')).toBe(404)
  })
})

describe('sim upload and download', () => {
  const upload = { url: 'http://h/api/upload', filePath: 'blob:sim/1', name: 'file', formData: { type: 'voice' }, headers: { Authorization: 'Bearer t' } }

  it('scripts uploads in turn, sending object bodies as JSON text, and records them', async () => {
    simHttp.replyUpload({ statusCode: 200, data: { id: 9 } }, { times: 1 })
    simHttp.replyUpload('noReply', { times: 1 })
    await expect(simHttp.upload(upload)).resolves.toEqual({ statusCode: 200, data: '{"id":9}' })
    await expect(simHttp.upload(upload)).rejects.toBeInstanceOf(TransportError)
    expect((await simHttp.upload(upload)).statusCode).toBe(404)
    expect(simHttp.uploads[0]).toEqual({ ...upload, path: '/api/upload' })
  })

  it('reports the scripted progress steps before the download resolves', async () => {
    simHttp.replyDownload({ statusCode: 200, totalBytes: 200, steps: [25, 100], tempFilePath: 'blob:sim/pkg' })
    const onProgress = vi.fn()
    await expect(simHttp.download({ url: 'http://h/pkg.apk', onProgress })).resolves.toEqual({ statusCode: 200, tempFilePath: 'blob:sim/pkg' })
    expect(onProgress.mock.calls.map((c) => c[0])).toEqual([
      { progress: 25, totalBytesWritten: 50, totalBytesExpectedToWrite: 200 },
      { progress: 100, totalBytesWritten: 200, totalBytesExpectedToWrite: 200 },
    ])
    expect(simHttp.downloads).toEqual([{ url: 'http://h/pkg.apk', path: '/pkg.apk' }])
  })
})
