import { describe, expect, it } from 'vitest'
import { TransportError } from '@/platform/types'
import { loadList, type LoadState } from './loadState'
import type { ServerReply } from './request'

const ok: ServerReply<unknown> = { statusCode: 200, data: [1, 2] }
const refused: ServerReply<unknown> = { statusCode: 500, data: { message: '服务器开小差了' } }
const lost = () => Promise.reject(new TransportError('request:fail timeout'))
const read = (r: ServerReply<unknown>) => (r.statusCode === 200 ? (r.data as number[]) : null)

describe('a load and what it claims', () => {
  it.each([
    ['a refusal first', [refused], 'failed'],
    ['no reply first', ['lost'], 'failed'],
    ['a refusal after a load: what was shown stands', [ok, refused], 'loaded'],
    ['no reply after a load', [ok, 'lost'], 'loaded'],
    ['a load after a failure', [refused, ok], 'loaded'],
  ] as const)('%s', async (_name, outcomes, state) => {
    const host = { loadState: 'loading' as LoadState }
    for (const o of outcomes) await loadList(host, () => (o === 'lost' ? lost() : Promise.resolve(o)), read)
    expect(host.loadState).toBe(state)
  })

  it('passes on a fault that is no lost reply', async () => {
    const host = { loadState: 'loading' as LoadState }
    await expect(loadList(host, () => Promise.reject(new Error('bug')), read)).rejects.toThrow('bug')
  })
})
