/*
 * Checks the comparison that names an undeclared field, then the Fastify hook that uses it. The
 * table reads a reply through its shape and compares what was sent with what was kept; the last
 * test sends each request to a new app, so strict and lenient runs share none. Lenient drops extra
 * fields, strict turns them into a 500.
 */
import Fastify from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { userBrief, z } from '../../wire/shapes'
import { checkReplies, undeclaredField } from './replies'

const row = z.object({ id: z.number(), user: userBrief, tags: z.array(z.object({ name: z.string() })) })

describe('replies by their declared shapes', () => {
  it.each([
    ['every field declared', { id: 1, user: { name: 'a', headimgurl: null }, tags: [{ name: 't' }] }, ''],
    ['an undefined field is not sent', { id: 1, secret: undefined, user: { name: 'a', headimgurl: '' }, tags: [] }, ''],
    ['a field at the top', { id: 1, mobile: '138', user: { name: 'a', headimgurl: '' }, tags: [] }, 'mobile'],
    ['inside a record', { id: 1, user: { name: 'a', headimgurl: '', password: 'x' }, tags: [] }, 'user.password'],
    ['inside a list', { id: 1, user: { name: 'a', headimgurl: '' }, tags: [{ name: 't' }, { name: 'u', owner: 3 }] }, 'tags[1].owner'],
  ])('finds the undeclared field: %s', (_, sent, path) => {
    // Extra fields do not fail the read; they are only left out of `read.data`, so the comparison
    // below is what finds them.
    const read = z.safeParse(row, sent)
    expect(read.success).toBe(true)
    expect(undeclaredField(sent, read.data)).toBe(path)
  })

  async function serve(strict: boolean, sent: unknown, status = 200) {
    const app = Fastify()
    checkReplies(app, strict)
    app.get('/r', { config: { reply: row } }, async (_req, reply) => reply.code(status).send(sent))
    const res = await app.inject('/r')
    await app.close()
    return { status: res.statusCode, body: res.json() }
  }

  it('sends only declared fields, and in the tests fails a reply that would carry more or is of the wrong shape', async () => {
    const leaky = { id: 1, mobile: '13800000000', user: { name: 'a', headimgurl: '' }, tags: [] }
    expect(await serve(false, leaky)).toEqual({ status: 200, body: { id: 1, user: { name: 'a', headimgurl: '' }, tags: [] } })
    const said = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect((await serve(true, leaky)).status).toBe(500)
    // Both `id` and `user` are wrong here, but only the first issue is reported, hence `at id`
    // below.
    expect((await serve(true, { id: 'one', user: null, tags: [] })).status).toBe(500)
    // The whole list is compared, so just the two strict failures may log, in this order; each
    // logs before it throws.
    expect(said.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('undeclared field mobile'),
      expect.stringContaining('not of its shape at id'),
    ])
    said.mockRestore()
    // Refusals carry their message, whatever the route's reply shape.
    expect(await serve(true, { message: '不行' }, 422)).toEqual({ status: 422, body: { message: '不行' } })
  })
})
