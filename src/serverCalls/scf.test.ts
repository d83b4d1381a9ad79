/*
 * Runs `withScf` against a simulated service to pin which credential replies yield a body to write
 * and which yield null. Each test builds its own app and scripts the reply to `SCF` first, because
 * the fetch goes out as soon as `withScf` is called. The results are then read from the returned
 * body, the calls the service recorded, or the toasts.
 */
import { describe, it, expect } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { TransportError } from '@/platform'
import type { SimReply } from '@/platform/sim'
import { withScf, scfByMessage } from './scf'
import { addRemind, type RemindRecord } from './remind'
import { NOT_SENT_TEXT } from '@/utils/request'

const SCF = 'POST /api/generic/getScf'

const memo: RemindRecord = {
  title: '喝水', sound: '', cover: '', start_day: '', end_day: '', remind_time: '09:00:00', label_id: '',
  ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0, zone: 'Asia/Shanghai',
}

describe('withScf', () => {
  it('puts a fresh credential first into each write', async () => {
    const t = await createTestApp()
    let n = 0
    // A function, so the counter moves with each fetch; a fixed reply would give both writes the
    // same credential and hide a reused one.
    t.service.reply(SCF, () => ({ statusCode: 200, data: { scf: `scf-${++n}`, message: '令牌创建成功' } }))
    for (let i = 0; i < 2; i++) {
      const body = await withScf(memo)
      await addRemind(body!)
    }
    expect(t.service.callsTo(SCF).map((c) => c.data)).toEqual([{}, {}])
    const writes = t.service.callsTo('POST /api/remind').map((c) => c.data!)
    expect(writes.map((w) => w.scf)).toEqual(['scf-1', 'scf-2'])
    // `toEqual` ignores key order, so the credential's first place needs its own check.
    expect(Object.keys(writes[0])[0]).toBe('scf')
    expect(writes[0]).toEqual({ scf: 'scf-1', ...memo })
  })

  it('replaces a credential the body already held', async () => {
    const t = await createTestApp()
    t.service.reply(SCF, { statusCode: 200, data: { scf: 'fresh' } })
    expect(await withScf({ scf: 'used', title: 'x' })).toEqual({ scf: 'fresh', title: 'x' })
  })

  // The first row carries a credential and fails on status alone; the others pass the 200 test and
  // fail because no usable `scf` can be read.
  const refusals: [string, SimReply][] = [
    ['another status', { statusCode: 500, data: { scf: 'x', message: '令牌创建成功' } }],
    ['200 without a credential', { statusCode: 200, data: { message: '令牌创建成功' } }],
    ['200 with an empty credential', { statusCode: 200, data: { scf: '' } }],
    ['200 with page text', { statusCode: 200, data: '<html>' }],
  ]
  it.each(refusals)('gives nothing to write on %s', async (_label, reply) => {
    const t = await createTestApp()
    t.service.reply(SCF, reply)
    expect(await withScf(memo)).toBeNull()
  })

  it('takes the screen’s own test: the label writes go by the service’s words', async () => {
    const t = await createTestApp()
    // Status 201 would fail the default test but has the right words; the next reply is a 200 with
    // a credential but other words. Together they show that `accept` replaces the status test
    // instead of adding to it.
    t.service.reply(SCF, { statusCode: 201, data: { scf: 'a', message: '令牌创建成功' } }, { times: 1 })
    t.service.reply(SCF, { statusCode: 200, data: { scf: 'b', message: '稍后再试' } }, { times: 1 })
    expect(await withScf({ text: '工作' }, { accept: scfByMessage })).toEqual({ scf: 'a', text: '工作' })
    expect(await withScf({ text: '工作' }, { accept: scfByMessage })).toBeNull()
  })

  it('shows the mask only when asked, and a lost transport ends the step', async () => {
    const t = await createTestApp()
    t.service.reply(SCF, 'noReply')
    const p = withScf(memo, { load: true })
    // Read before `p` is awaited, while the fetch is still open.
    expect(t.uiState.loading).not.toBeNull()
    await expect(p).rejects.toBeInstanceOf(TransportError)
    expect(t.toasts).toEqual([NOT_SENT_TEXT])
  })
})
