import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, type TestApp } from '@/testing/testApp'
import type { SimUploadReply } from '@/platform/sim'
import type { ChosenImage } from '@/platform/images'
import { config } from '@/config'
import { uploadFilePromise, afterRead, deletePic, type UploadEntry, type UploadOutcome } from './upload'

const pic = (n: number): ChosenImage => ({ path: `blob:local/${n}`, size: 1000 + n, name: `${n}.jpg`, type: 'image/jpeg' })
const stored = (id: number) => ({ statusCode: 200, data: JSON.stringify({ id, source: `http://files/${id}.jpg` }) })

/** Every upload waits until the test answers it; `answer(i, reply)` settles the i-th. */
function heldUploads(t: TestApp) {
  const held: ((r: SimUploadReply | 'noReply') => void)[] = []
  t.service.replyUpload(() => new Promise((resolve) => held.push(resolve)))
  return {
    count: () => held.length,
    async answer(i: number, reply: SimUploadReply | 'noReply') {
      held[i](reply)
      await t.flush()
    },
  }
}

describe('uploadFilePromise', () => {
  it('sends one multipart file with the bearer header, without mask or renewal', async () => {
    const t = await createTestApp({ storage: { token: 'tok' } })
    t.service.replyUpload({ statusCode: 401, data: '{"message":"Unauthenticated"}' })
    const pending = uploadFilePromise('blob:local/voice', { attachmentType: 'voice', timer: 7 })
    expect(t.uiState.loading).toBeNull()
    expect(await pending).toEqual({ kind: 'refused', statusCode: 401, data: '{"message":"Unauthenticated"}' })
    expect(t.service.uploads).toEqual([
      {
        url: config.baseUrl + '/api/generic/upfile',
        path: '/api/generic/upfile',
        filePath: 'blob:local/voice',
        name: 'file',
        formData: { attachment_type: 'voice', timer: '7' },
        headers: { 'X-Requested-With': 'XMLHttpRequest', authorization: 'Bearer tok' },
      },
    ])
    expect(t.service.calls).toEqual([])
  })

  const cases: [string, SimUploadReply | 'noReply', UploadOutcome, string[]][] = [
    ['a stored picture', stored(5), { kind: 'stored', attachment: { id: 5, source: 'http://files/5.jpg' } }, []],
    ['a stored voice note', { statusCode: 200, data: '{"id":41,"source":"http://files/v1.mp3","timer":7}' }, { kind: 'stored', attachment: { id: 41, source: 'http://files/v1.mp3', timer: 7 } }, []],
    ['a refusal', { statusCode: 422, data: '{"message":"违规"}' }, { kind: 'refused', statusCode: 422, data: '{"message":"违规"}' }, ['图片审核未通过,请更换图片~']],
    ['no reply', 'noReply', { kind: 'failed' }, []],
    ['a 200 that is no attachment', { statusCode: 200, data: '<html>busy</html>' }, { kind: 'failed' }, []],
    ['a 200 without a source', { statusCode: 200, data: '{"id":3}' }, { kind: 'failed' }, []],
  ]
  it.each(cases)('%s', async (_label, reply, outcome, toasts) => {
    const t = await createTestApp()
    t.service.replyUpload(reply)
    expect(await uploadFilePromise('blob:local/1', { attachmentType: 'remind', refusal: '图片审核未通过,请更换图片~', refusalDuration: 2000 })).toEqual(outcome)
    expect(t.toasts).toEqual(toasts)
    if (toasts.length) expect(t.lastToast()).toMatchObject({ duration: 2000, icon: 'none' })
  })
})

describe('afterRead', () => {
  it('appends every chosen file at once, then uploads them one after another', async () => {
    const t = await createTestApp()
    const up = heldUploads(t)
    const list: UploadEntry[] = []
    const done = afterRead(list, [pic(1), pic(2)], { attachmentType: 'headimgurl' })
    await t.flush()
    expect(list.map((e) => [e.status, e.message, e.url])).toEqual([
      ['uploading', '上传中', 'blob:local/1'],
      ['uploading', '上传中', 'blob:local/2'],
    ])
    expect(up.count()).toBe(1)

    await up.answer(0, stored(11))
    expect(list[0]).toMatchObject({ status: 'success', message: '', url: 'http://files/11.jpg', attachment: { id: 11 } })
    expect(list[1].status).toBe('uploading')
    expect(up.count()).toBe(2)

    await up.answer(1, { statusCode: 403, data: '' })
    await done
    expect(list[1]).toMatchObject({ status: 'success', message: '' })
    expect(list[1]).not.toHaveProperty('url')
    expect(list[1]).not.toHaveProperty('attachment')
  })

  it.each([
    ['settles the entry without an address', false, { status: 'success', message: '' }],
    ['can leave the entry uploading', true, { status: 'uploading', message: '上传中', url: 'blob:local/1' }],
  ])('without a reply it %s', async (_label, keep, entry) => {
    const t = await createTestApp()
    t.service.replyUpload('noReply')
    const list: UploadEntry[] = []
    await afterRead(list, pic(1), { attachmentType: 'onlook', keepUploadingOnFailure: keep })
    expect(list).toEqual([{ ...pic(1), ...entry }])
    expect(t.toasts).toEqual([])
  })

  it.each([
    ['a plain list', () => [] as UploadEntry[]],
    ['a screen’s reactive list', () => reactive([]) as UploadEntry[]],
  ])('a result never lands on another entry after a delete (%s)', async (_label, makeList) => {
    const t = await createTestApp()
    const up = heldUploads(t)
    const list = makeList()
    const settled: string[] = []
    const opts = { attachmentType: 'onlook' as const, onSettled: (_o: UploadOutcome, e: UploadEntry) => void settled.push(e.name) }

    const first = afterRead(list, [pic(1), pic(2)], opts)
    const second = afterRead(list, pic(3), opts)
    await t.flush()
    expect(up.count()).toBe(2)

    // The person deletes the first picture while it is still uploading.
    deletePic(list, 0)
    await up.answer(0, stored(1))
    expect(list.map((e) => [e.name, e.status, e.url])).toEqual([
      ['2.jpg', 'uploading', 'blob:local/2'],
      ['3.jpg', 'uploading', 'blob:local/3'],
    ])

    await up.answer(2, stored(2))
    await up.answer(1, stored(3))
    await Promise.all([first, second])
    expect(list.map((e) => [e.name, e.url, e.attachment?.id])).toEqual([
      ['2.jpg', 'http://files/2.jpg', 2],
      ['3.jpg', 'http://files/3.jpg', 3],
    ])
    expect(settled.sort()).toEqual(['2.jpg', '3.jpg'])
  })

  it('does not upload an entry deleted before its turn', async () => {
    const t = await createTestApp()
    const up = heldUploads(t)
    const list: UploadEntry[] = []
    const done = afterRead(list, [pic(1), pic(2)], { attachmentType: 'remind' })
    await t.flush()
    deletePic(list, 1)
    await up.answer(0, stored(1))
    await done
    expect(up.count()).toBe(1)
    expect(list.map((e) => e.url)).toEqual(['http://files/1.jpg'])
  })
})
