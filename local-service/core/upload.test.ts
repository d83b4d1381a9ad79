/*
 * Drives the upload endpoint of a running service from the outside and checks both the answers and
 * what is left behind in the store. Well-formed uploads go through `upload`, which builds a real
 * form and sends it with fetch; malformed or interrupted ones go through `raw`, which writes the
 * HTTP request by hand on a socket. Both read the shared `t` and `token` when they are called, so
 * a test that starts another service has to replace the two together. Sign-in comes before each
 * upload, because a token from one service means nothing to the next.
 */
import { mkdtempSync, readdirSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startService, testService, type TestService } from '../testing'
import { UPLOAD_LIMIT, USER_QUOTA } from './upload'

let t: TestService
let token: string
beforeEach(async () => {
  t = await testService()
  ;({ token } = await t.signIn('13912345678'))
})
// Closes whatever service `t` holds at the end; a test that puts another in its place must close
// the first one itself.
afterEach(() => t.close())

const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/**
 * The default for `auth` is evaluated on each call, so it follows a replaced `token`. Null leaves
 * the header out, while an empty string still sends `Bearer ` with nothing after it. No content
 * type is set here, since fetch must write it with the boundary it picked for the form.
 */
function upload(fields: Record<string, string>, file?: { data: Buffer; name: string; type: string }, auth: string | null = token) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append('file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name)
  const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' }
  if (auth !== null) headers.authorization = `Bearer ${auth}`
  return t.fetch('/api/generic/upfile', { method: 'POST', headers, body: form })
}

describe('upload', () => {
  it('stores a picture and serves it back from its address', async () => {
    const r = await upload({ attachment_type: 'remind' }, { data: png, name: 'a.PNG', type: 'image/png' })
    expect(r.status).toBe(200)
    const record = JSON.parse(await r.text())
    // toEqual refuses extra keys, so a picture's record may carry no `timer`; the upper-case
    // `.PNG` has to come back as `.png`.
    expect(record).toEqual({ id: expect.any(Number), source: expect.stringMatching(new RegExp(`^${t.base}/files/\\S+\\.png$`)) })

    const file = await t.fetch(record.source)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toBe('image/png')
    // Keeps a browser to the stated type instead of guessing another from the bytes.
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await file.arrayBuffer())).toEqual(png)
  })

  it('keeps the length of a voice note, named only by its type', async () => {
    // The name `blob` has no extension, so `.webm` cannot come from it. The form sends the length
    // as the text '12' and the record gives the number 12; the codecs parameter is gone when the
    // file is served.
    const r = await upload({ attachment_type: 'voice', timer: '12' }, { data: Buffer.from('1a45dfa39f4286810142f7810142f2', 'hex'), name: 'blob', type: 'audio/webm;codecs=opus' })
    const record = JSON.parse(await r.text())
    expect(record).toMatchObject({ timer: 12, source: expect.stringMatching(/\.webm$/) })
    expect((await t.fetch(record.source)).headers.get('content-type')).toBe('audio/webm')
  })

  it('refuses a file over 5 MB', async () => {
    const r = await upload({ attachment_type: 'remind' }, { data: Buffer.alloc(UPLOAD_LIMIT + 1), name: 'big.jpg', type: 'image/jpeg' })
    expect(r.status).toBe(413)
    expect(await r.json()).toEqual({ message: '文件不能超过5MB' })
  })

  // The order of the checks shows here: the voice note without a length gets 422 although its
  // content is no recording, and only the one with `timer` 3 gets as far as the 415 for its
  // format.
  it.each([
    [{ attachment_type: 'avatar' }, { data: png, name: 'a.png', type: 'image/png' }, 422, '附件类型不正确'],
    [{ attachment_type: 'remind' }, undefined, 422, '请选择要上传的文件'],
    [{ attachment_type: 'voice' }, { data: Buffer.from('x'), name: 'v.mp3', type: 'audio/mpeg' }, 422, '录音时长不正确'],
    [{ attachment_type: 'remind' }, { data: Buffer.from('<script>'), name: 'x.html', type: 'text/html' }, 415, '不支持的图片格式'],
    [{ attachment_type: 'remind' }, { data: Buffer.from('<svg/>'), name: 'x.svg', type: 'image/svg+xml' }, 415, '不支持的图片格式'],
    [{ attachment_type: 'voice', timer: '3' }, { data: png, name: 'a.png', type: 'image/png' }, 415, '不支持的录音格式'],
  ])('refuses %j with %j', async (fields, file, status, message) => {
    const r = await upload(fields, file)
    expect(r.status).toBe(status)
    expect(await r.json()).toEqual({ message })
  })

  it.each([[null], [''], ['stale']])('needs a session (token %j)', async (auth) => {
    const r = await upload({ attachment_type: 'remind' }, { data: png, name: 'a.png', type: 'image/png' }, auth)
    expect(r.status).toBe(401)
  })

  it('refuses a body that is not a form', async () => {
    // The token is valid, so the 415 is about the body and not the session.
    const r = await t.call('POST', '/api/generic/upfile', { file: 'x' }, token)
    expect(r.status).toBe(415)
  })

  // The encoded slash keeps `..%2Fstore.ts` one path segment, so fetch sends it as written instead
  // of resolving the dots. The last path has the form of a stored name, an id and 16 hex digits,
  // but no row bears it.
  it.each(['/files/1.png', '/files/..%2Fstore.ts', '/files/1-0000000000000000.png'])('has nothing at %s', async (path) => {
    expect((await t.fetch(path)).status).toBe(404)
  })
})

describe('upload: a hostile client', () => {
  /** Sends raw bytes on a connection of its own (a real port) as an upload and gives the status, or 0 when the connection is cut first. */
  function raw(contentType: string, body: Buffer | string, opts: { cutAfter?: number; base?: string; auth?: string } = {}): Promise<{ status: number; body: string }> {
    const { port } = new URL(opts.base ?? t.base)
    const data = Buffer.from(body)
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        // Content-Length counts the whole body even when `cutAfter` sends less, so the service is
        // left waiting for the rest. `Connection: close` matters because the promise resolves only
        // once the socket closes, and the two empty strings make the blank line that ends the
        // head.
        const head = [
          'POST /api/generic/upfile HTTP/1.1',
          `Host: 127.0.0.1:${port}`,
          `Authorization: Bearer ${opts.auth ?? token}`,
          `Content-Type: ${contentType}`,
          `Content-Length: ${data.length}`,
          'Connection: close',
          '',
          '',
        ].join('\r\n')
        socket.write(head)
        if (opts.cutAfter === undefined) socket.end(data)
        else socket.write(data.subarray(0, opts.cutAfter), () => setTimeout(() => socket.destroy(), 50))
      })
      let text = ''
      socket.on('data', (c) => (text += c.toString('utf8')))
      socket.on('error', reject)
      socket.on('close', () => {
        // A socket destroyed without an error only emits close, so with no reply the status is 0
        // and the body is empty: indexOf gives -1 and slice(3) of '' is ''.
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)
        resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) })
      })
    })
  }
  // Multipart lines end in CRLF. Use this on the text parts only, as it would alter binary
  // content.
  const form = (parts: string) => parts.replace(/\n/g, '\r\n')
  const attachments = () => (t.service.store.db.prepare('SELECT COUNT(*) AS n FROM attachments').get() as { n: number }).n

  // The log check below compares with `===`, so rows must pass this very object and not an equal
  // copy.
  const BROKEN = { status: 400, message: '上传内容不完整或格式不正确' }
  const NO_KIND = { status: 422, message: '附件类型不正确' }
  it.each([
    ['no boundary', 'multipart/form-data', form('--x\nContent-Disposition: form-data; name="attachment_type"\n\nremind\n--x--\n'), BROKEN],
    ['a body that ends inside a part', 'multipart/form-data; boundary=x', form('--x\nContent-Disposition: form-data; name="file"; filename="a.png"\nContent-Type: image/png\n\n\x89PNG'), BROKEN],
    ['a boundary that never comes', 'multipart/form-data; boundary=x', 'just some bytes', BROKEN],
    ['a part without headers', 'multipart/form-data; boundary=x', form('--x\n\n\nremind\n--x--\n'), NO_KIND],
    ['an empty body', 'multipart/form-data; boundary=x', '', NO_KIND],
  ])('answers %s with a 4xx and a message, and no stack', async (_name, type, body, want) => {
    await t.close()
    const lines: string[] = []
    const log = vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)))
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    t = await startService({ quiet: false })
    ;({ token } = await t.signIn('13912345678'))
    // Drops what start-up and sign-in logged; emptied in place because the spy keeps pushing to
    // this same array.
    lines.length = 0
    const before = attachments()
    const r = await raw(type, body)
    expect(r.status).toBe(want.status)
    expect(JSON.parse(r.body)).toEqual({ message: want.message })
    expect(lines.filter((l) => l.startsWith('[upload]'))).toHaveLength(want === BROKEN ? 1 : 0)
    expect(error).not.toHaveBeenCalled()
    expect(attachments()).toBe(before)
    log.mockRestore()
  })

  it('keeps no row and no file of an upload cut off halfway, and serves the next one', async () => {
    await t.close()
    const dir = mkdtempSync(join(tmpdir(), 'lingyou-upload-'))
    t = await startService({ dataFile: join(dir, 'data.sqlite') })
    ;({ token } = await t.signIn('13912345678'))
    const before = attachments()
    const picture = Buffer.concat([png, Buffer.alloc(200_000, 7)])
    const body = Buffer.concat([
      Buffer.from(form('--x\nContent-Disposition: form-data; name="attachment_type"\n\nremind\n--x\nContent-Disposition: form-data; name="file"; filename="a.png"\nContent-Type: image/png\n\n')),
      picture,
      Buffer.from(form('\n--x--\n')),
    ])
    // The headers take a few hundred bytes and the picture 200,016, so a cut at 100,000 falls
    // inside the picture.
    await raw('multipart/form-data; boundary=x', body, { cutAfter: 100_000 })
    // Gives the service time to notice the lost connection before the rows are counted.
    await new Promise((r) => setTimeout(r, 100))
    expect(attachments()).toBe(before)
    const files = () => readdirSync(join(dir, 'files'), { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name)
    const kept = files()
    const whole = await upload({ attachment_type: 'remind' }, { data: picture, name: 'a.png', type: 'image/png' })
    expect(whole.status).toBe(200)
    expect(attachments()).toBe(before + 1)
    expect(files().sort()).toEqual([...kept, JSON.parse(await whole.text()).source.split('/').pop()].sort())
  })

  // A null message marks a file that is accepted; the PNG bytes sent as `x.jpg` are then stored as
  // `.png`.
  it.each([
    ['a page named as a picture', { data: Buffer.from('<html><script>alert(1)</script>'), name: 'x.png', type: 'image/png' }, '不支持的图片格式'],
    ['a picture of another kind than its name says is kept as what it is', { data: png, name: 'x.jpg', type: 'image/jpeg' }, null],
  ])('tells a file by its leading bytes: %s', async (_name, file, message) => {
    const r = await upload({ attachment_type: 'remind' }, file)
    if (message) {
      expect(r.status).toBe(415)
      expect(await r.json()).toEqual({ message })
    } else {
      expect(JSON.parse(await r.text()).source).toMatch(/\.png$/)
    }
  })

  it('keeps each user within 200 MB', async () => {
    const me = t.service.store.userByMobile('13912345678')!
    // Only a row is added, with no file behind it, so the quota has to be counted from the
    // recorded sizes. It leaves 10 bytes free and the upload below has 32.
    t.service.store.addAttachment({ userId: me.id, kind: 'remind', ext: 'png', mime: 'image/png', size: USER_QUOTA - 10, timer: null })
    const r = await upload({ attachment_type: 'remind' }, { data: Buffer.concat([png, Buffer.alloc(16)]), name: 'a.png', type: 'image/png' })
    expect(r.status).toBe(413)
    expect(await r.json()).toEqual({ message: '存储空间不足' })
    // A second user can still store the 16-byte picture, so the first one's full quota is not
    // shared.
    const other = (await t.signIn('13712345678')).token
    expect((await upload({ attachment_type: 'remind' }, { data: png, name: 'a.png', type: 'image/png' }, other)).status).toBe(200)
  })

  it('serves uploads sandboxed, so none can act as a page of ours', async () => {
    const record = JSON.parse(await (await upload({ attachment_type: 'remind' }, { data: png, name: 'a.png', type: 'image/png' })).text())
    const file = await t.fetch(record.source)
    expect(file.headers.get('content-security-policy')).toBe('sandbox')
  })
})
