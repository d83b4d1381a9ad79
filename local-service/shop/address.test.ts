/*
 * Walks the address routes over HTTP as two signed-in users, on a fresh service for each test. The
 * first test moves the default around by adding, setting, editing and deleting. The others check
 * that a refused body stores nothing, and that one user's rows look missing to the other. Results
 * are read back through the list route, so writes and reads are checked together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testing'

let t: TestService
let token: string
let theirs: string
beforeEach(async () => {
  t = await testService()
  token = (await t.signIn('13912345678')).token
  theirs = (await t.signIn('13912340001')).token
})
afterEach(() => t.close())

/**
 * A body that passes every rule; the refusal cases below each change one field of it, so the
 * message can only come from that field.
 */
const home = { name: '王小明', mobile: '13800138000', city: '上海市 上海市 黄浦区', address: '人民大道 200 号', is_default: 1 }
/**
 * Lists as the main user unless another token is given; the default is read at call time, after
 * `beforeEach` has set it.
 */
const list = async (as = token) => (await t.call('GET', '/api/address', undefined, as)).body as { id: number; name: string; is_default: number }[]
const add = (body: unknown, as = token) => t.call('POST', '/api/address', body, as)

describe('addresses', () => {
  it('keeps one default: a new default, an edit and a set-default each move it', async () => {
    await add(home)
    await add({ ...home, name: '公司', is_default: 1 })
    let rows = await list()
    expect(rows.map((r) => [r.name, r.is_default])).toEqual([['公司', 1], ['王小明', 0]])
    // Relies on the list order: the default comes first, so the office is row 0 and the older
    // address row 1.
    const [office, first] = rows

    expect((await t.call('PUT', '/api/address/action', { address_id: first.id, is_default: 1 }, token)).body).toEqual({ message: '设置成功' })
    expect((await t.call('GET', '/api/address?is_default=1', undefined, token)).body.map((r: { id: number }) => r.id)).toEqual([first.id])

    // `home` carries is_default 1, so this edit also takes the default back from the first
    // address.
    await t.call('PUT', '/api/address/action', { ...home, name: '公司前台', address_id: office.id }, token)
    rows = await list()
    expect(rows.filter((r) => r.is_default === 1).map((r) => r.name)).toEqual(['公司前台'])
    // `toEqual` on the whole body also proves that the owner's id and the creation time stay out
    // of the reply.
    expect((await t.call('GET', `/api/address/${office.id}`, undefined, token)).body).toEqual({ ...home, name: '公司前台', id: office.id })

    expect((await t.call('DELETE', `/api/address/${office.id}`, undefined, token)).body).toEqual({ message: '删除成功' })
    // Deleting the default promotes no other address: the first one still exists but stays at 0.
    expect((await t.call('GET', '/api/address?is_default=1', undefined, token)).body).toEqual([])
  })

  // Lengths sit one past their limits, 21 against 20 and 101 against 100. A city needs three parts
  // with single spaces between them, so two parts or a doubled space are refused.
  it.each([
    [{ ...home, name: ' ' }, '请填写收货人姓名'],
    [{ ...home, name: '名'.repeat(21) }, '收货人姓名不能超过20个字'],
    [{ ...home, mobile: '12345678901' }, '请填写正确手机号'],
    [{ ...home, city: '上海市 黄浦区' }, '请选择所在地区'],
    [{ ...home, city: '上海市  上海市 黄浦区' }, '请选择所在地区'],
    [{ ...home, address: '' }, '请输入详细地址'],
    [{ ...home, address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    [{ ...home, is_default: 2 }, '参数错误：is_default 应为 0 或 1'],
  ])('refuses %j', async (body, message) => {
    expect(await add(body)).toEqual({ status: 422, body: { message } })
    expect(await list()).toEqual([])
  })

  it('someone else\'s address answers as a missing one to every call', async () => {
    await add(home, theirs)
    const [row] = await list(theirs)
    // The same status and message as for an id that was never used, so a caller can't tell that
    // the row exists.
    const gone = { status: 404, body: { message: '地址不存在' } }
    expect(await t.call('GET', `/api/address/${row.id}`, undefined, token)).toEqual(gone)
    expect(await t.call('PUT', '/api/address/action', { address_id: row.id, is_default: 1 }, token)).toEqual(gone)
    expect(await t.call('PUT', '/api/address/action', { ...home, address_id: row.id }, token)).toEqual(gone)
    expect(await t.call('DELETE', `/api/address/${row.id}`, undefined, token)).toEqual(gone)
    expect(await t.call('GET', '/api/address/999', undefined, token)).toEqual(gone)
    expect(await list()).toEqual([])
    // The owner's row must survive the refused edit and delete above.
    expect((await list(theirs)).map((r) => r.name)).toEqual(['王小明'])
    expect((await t.call('GET', '/api/address', undefined, '')).status).toBe(401)
  })
})
