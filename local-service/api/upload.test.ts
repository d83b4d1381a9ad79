import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing'
import { UPLOAD_LIMIT } from './upload'

let t: TestService
let token: string
beforeEach(async () => {
  t = await startService()
  ;({ token } = await t.signIn('13912345678'))
})
afterEach(() => t.close())

const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

function upload(fields: Record<string, string>, file?: { data: Buffer; name: string; type: string }, auth: string | null = token) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append('file', new Blob([new Uint8Array(file.data)], { type: file.type }), file.name)
  const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' }
  if (auth !== null) headers.authorization = `Bearer ${auth}`
  return fetch(`${t.base}/api/generic/upfile`, { method: 'POST', headers, body: form })
}

describe('upload', () => {
  it('stores a picture and serves it back from its address', async () => {
    const r = await upload({ attachment_type: 'remind' }, { data: png, name: 'a.PNG', type: 'image/png' })
    expect(r.status).toBe(200)
    const record = JSON.parse(await r.text())
    expect(record).toEqual({ id: expect.any(Number), source: expect.stringMatching(new RegExp(`^${t.base}/files/\\S+\\.png$`)) })

    const file = await fetch(record.source)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await file.arrayBuffer())).toEqual(png)
  })

  it('keeps the length of a voice note, named only by its type', async () => {
    const r = await upload({ attachment_type: 'voice', timer: '12' }, { data: Buffer.from('webm-audio'), name: 'blob', type: 'audio/webm;codecs=opus' })
    const record = JSON.parse(await r.text())
    expect(record).toMatchObject({ timer: 12, source: expect.stringMatching(/\.webm$/) })
    expect((await fetch(record.source)).headers.get('content-type')).toBe('audio/webm')
  })

  it('refuses a file over 5 MB', async () => {
    const r = await upload({ attachment_type: 'remind' }, { data: Buffer.alloc(UPLOAD_LIMIT + 1), name: 'big.jpg', type: 'image/jpeg' })
    expect(r.status).toBe(413)
    expect(await r.json()).toEqual({ message: '文件不能超过5MB' })
  })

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
    const r = await t.call('POST', '/api/generic/upfile', { file: 'x' }, token)
    expect(r.status).toBe(415)
  })

  it.each(['/files/1.png', '/files/..%2Fstore.ts', '/files/1-0000000000000000.png'])('has nothing at %s', async (path) => {
    expect((await fetch(t.base + path)).status).toBe(404)
  })
})
