/*
 * Checks how `read` turns a client's value into typed data or an HttpError, using one small schema
 * for every case. Refusals go through a helper that turns the thrown error into a plain status and
 * message to compare.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { HttpError } from './context'
import { read } from './schema'
import { whole } from '../../wire/sent'

/**
 * Gives undefined when nothing was thrown, so a value wrongly accepted fails the comparison; an
 * error other than HttpError goes on up and fails the test itself.
 */
const refusal = (run: () => unknown) => {
  try {
    run()
  } catch (err) {
    if (err instanceof HttpError) return { status: err.statusCode, message: err.message }
    throw err
  }
  return undefined
}

describe('reading a request through its schema', () => {
  const body = z.object({
    id: whole('记录不存在', { min: 1, max: 99 }),
    name: z.string({ error: '请填写名称' }).trim().min(1, { error: '请填写名称' }),
    kind: z.number().optional(),
  })

  it('hands back typed, converted values and drops fields it does not name', () => {
    expect(read(body, { id: '7', name: ' 甲 ', scf: 'x' })).toEqual({ id: 7, name: '甲' })
  })

  // In the first row both id and name break a rule, and only the first issue's message, the id's,
  // comes back.
  it.each([
    ['the first failed rule in field order', { id: 0, name: '' }, 422, '记录不存在'],
    ['a text where a whole number belongs', { id: '1.5', name: '甲' }, 422, '记录不存在'],
    ['digits past the range', { id: '100', name: '甲' }, 422, '记录不存在'],
    ['a missing body field', { id: 1 }, 422, '请填写名称'],
    ['a rule without a message of its own', { id: 1, name: '甲', kind: 'x' }, 422, '参数错误'],
    ['no object at all', 'x', 422, '参数错误'],
  ])('refuses %s with its message', (_name, value, status, message) => {
    expect(refusal(() => read(body, value))).toEqual({ status, message })
  })

  it('answers with the status it is told', () => {
    expect(refusal(() => read(body, { id: 'abc', name: '甲' }, 404))).toEqual({ status: 404, message: '记录不存在' })
  })
})
