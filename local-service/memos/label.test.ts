/*
 * Checks the label routes over a test service: adding, listing, editing, reordering and deleting,
 * with the refusals of each. Writes other than the delete need a credential that works once, so
 * the helpers fetch a new one per call and the tests can concentrate on the label itself. After a
 * refusal the tests usually read the list again to show that nothing was stored. The second group
 * starts from three labels whose ids it keeps in list order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testing'
import { addRemind } from './remindData'

let t: TestService
let token: string
let userId: number
// Tests begin with a newly signed-in user who has no labels, which the 205 checks depend on.
beforeEach(async () => {
  t = await testService()
  ;({ token, user: { id: userId } } = await t.signIn('13912345678'))
})
afterEach(() => t.close())

/**
 * Asks for a credential in the name of the given token; it can be spent once, and by that user
 * alone.
 */
const scf = async (as = token) => (await t.call('POST', '/api/generic/getScf', {}, as)).body.scf as string
const list = async (as = token) => t.call('GET', '/api/label', undefined, as)
const names = async () => ((await list()).body as any[]).map((l) => l.text.text)
/**
 * icon_id and text are unknown so that tests can send wrong types. The credential is fetched for
 * the same token that sends the label.
 */
const add = async (icon_id: unknown, text: unknown, as = token) => t.call('POST', '/api/label', { icon_id, text, scf: await scf(as) }, as)

describe('labels: add and read', () => {
  // The second label goes in as the string '2' and a padded name, and comes back as the number 2
  // and the trimmed name.
  it('answers 205 with no labels, then lists what was added in the app\'s shape', async () => {
    expect((await list()).status).toBe(205)
    expect(await add(6, '买菜')).toEqual({ status: 200, body: { message: '添加成功' } })
    await add('2', ' 游戏 ')
    const r = await t.call('GET', '/api/label?type=all', undefined, token)
    expect(r.status).toBe(200)
    expect(r.body).toEqual([
      { id: expect.any(Number), icon_id: 6, text: { text: '买菜' } },
      { id: expect.any(Number), icon_id: 2, text: { text: '游戏' } },
    ])
  })

  // Icons 0 and 11 lie just outside the accepted range. Two spaces count as empty because the name
  // is trimmed first. The 205 afterwards shows that no label was stored.
  it.each([
    ['icon 0', 0, '工作', '请选择标签图标'],
    ['icon 11', 11, '工作', '请选择标签图标'],
    ['an empty name', 1, '  ', '请填写标签名称'],
    ['five characters', 1, '一二三四五', '标签名称最多4个字'],
    ['a name that is no text', 1, { text: '工作' }, '请填写标签名称'],
  ])('refuses %s', async (_name, icon, text, message) => {
    const r = await add(icon, text)
    expect(r).toEqual({ status: 422, body: { message } })
    expect((await list()).status).toBe(205)
  })

  // 𠮷 takes two UTF-16 units, so this name has a length of 5 but holds 4 characters; a check on
  // length would refuse it.
  it('takes a four-character name counted by characters, not code units', async () => {
    expect((await add(1, '𠮷野家店')).status).toBe(200)
    expect(await names()).toEqual(['𠮷野家店'])
  })

  // Three ways to fail with 403: a spent credential, one issued to another user, and none at all.
  // The single name at the end shows that none of them wrote a label.
  it('spends each credential once and only for its own user', async () => {
    const mine = await scf()
    expect((await t.call('POST', '/api/label', { icon_id: 1, text: '工作', scf: mine }, token)).status).toBe(200)
    expect(await t.call('POST', '/api/label', { icon_id: 1, text: '学习', scf: mine }, token)).toEqual({ status: 403, body: { message: '操作令牌已失效，请重试' } })
    const other = (await t.signIn('13912340000')).token
    expect((await t.call('POST', '/api/label', { icon_id: 1, text: '学习', scf: await scf(other) }, token)).status).toBe(403)
    expect((await t.call('POST', '/api/label', { icon_id: 1, text: '学习' }, token)).status).toBe(403)
    expect(await names()).toEqual(['工作'])
  })

  // With seven labels there is still room, so the second 七 fails on its name. 八 fills the eighth
  // place and 九 then fails on the count, which the route checks before the name.
  it('holds at most 8 labels and no two of one name', async () => {
    for (const n of ['一', '二', '三', '四', '五', '六', '七']) await add(1, n)
    expect(await add(1, '七')).toEqual({ status: 422, body: { message: '已有同名标签' } })
    expect((await add(1, '八')).status).toBe(200)
    expect(await add(1, '九')).toEqual({ status: 422, body: { message: '自定义标签仅可添加8个哦~' } })
    expect(await names()).toHaveLength(8)
  })

  it('keeps one user\'s labels from another and from a guest', async () => {
    await add(1, '工作')
    const other = (await t.signIn('13912340000')).token
    expect((await list(other)).status).toBe(205)
    expect((await t.call('GET', '/api/label', undefined, '')).status).toBe(401)
  })
})

describe('labels: edit, reorder, delete', () => {
  let ids: number[]
  // Runs after the outer beforeEach. The labels are added one after another, so ids[0] is 工作,
  // ids[1] 生活 and ids[2] 健身.
  beforeEach(async () => {
    for (const n of ['工作', '生活', '健身']) await add(1, n)
    ids = ((await list()).body as any[]).map((l) => l.id)
  })

  // The id goes into both path and body; the route reads the one in the path.
  const fix = async (id: unknown, icon_id: unknown, text: unknown, as = token) =>
    t.call('PUT', `/api/label/${id}`, { id, icon_id, text, scf: await scf(as) }, as)
  const resort = async (order: unknown) => t.call('POST', '/api/label', { action: 'resort', scf: await scf(), list: order }, token)

  it('edits name and icon, refusing a name another label has and a label of someone else', async () => {
    expect(await fix(ids[1], 3, '家务')).toEqual({ status: 200, body: { message: '修改成功' } })
    expect((await list()).body[1]).toEqual({ id: ids[1], icon_id: 3, text: { text: '家务' } })
    expect(await fix(ids[1], 3, '工作')).toEqual({ status: 422, body: { message: '已有同名标签' } })
    // Sending a label its own current name is no duplicate, so the icon can change alone.
    expect((await fix(ids[1], 4, '家务')).status).toBe(200)
    const other = (await t.signIn('13912340000')).token
    // The other user spends a valid credential of their own, so the refusal comes from the
    // ownership check: 404, not 403.
    expect(await fix(ids[0], 1, '偷改', other)).toEqual({ status: 404, body: { message: '标签不存在' } })
    expect(await names()).toEqual(['工作', '家务', '健身'])
  })

  // The limit of 8 applies to adding; an edit does not count the labels.
  it('edits the eighth label when the list is full', async () => {
    for (const n of ['四', '五', '六', '七', '八']) await add(1, n)
    expect((await fix(ids[0], 9, '出差')).status).toBe(200)
    expect((await names())[0]).toBe('出差')
  })

  it('stores a new order: the third label moved to the top', async () => {
    // Places follow the array: ids[2] gets 0, ids[0] gets 1 and ids[1] gets 2.
    const order = [ids[2], ids[0], ids[1]].map((id, i) => ({ id, order_by: i }))
    expect(await resort(order)).toEqual({ status: 200, body: { message: '排序成功' } })
    expect(await names()).toEqual(['健身', '工作', '生活'])
  })

  // The orders are functions because ids is still unset when this table is built. In the first
  // case a valid move to place 0 precedes the unknown id, so the unchanged list shows that the
  // move was undone.
  it.each([
    ['a label of no one', (ids: number[]) => [{ id: ids[2], order_by: 0 }, { id: 9999, order_by: 1 }], 404],
    ['one label twice', (ids: number[]) => [{ id: ids[2], order_by: 0 }, { id: ids[2], order_by: 1 }], 422],
    ['a negative place', (ids: number[]) => [{ id: ids[2], order_by: -1 }], 422],
    ['no list', () => 'x', 422],
  ])('refuses a reorder with %s and changes nothing', async (_name, order, status) => {
    expect((await resort(order(ids))).status).toBe(status)
    expect(await names()).toEqual(['工作', '生活', '健身'])
  })

  it('deletes a label without a credential; its memos keep their text without a label', async () => {
    const memo = addRemind(t.service.store, userId, {
      title: '写周报', start_day: '2030-01-01', end_day: '2030-01-01', remind_time: '09:00:00', cover: null, sound: null,
      label_id: ids[0], ring: 1, push: 1, vibrate: 1, screen_media: 1, sms: 0, call: 0, delay: 0,
    })
    // The body carries no scf, unlike the other writes.
    expect(await t.call('DELETE', `/api/label/${ids[0]}`, { id: ids[0] }, token)).toEqual({ status: 200, body: { message: '删除成功' } })
    expect(await names()).toEqual(['生活', '健身'])
    // Reads the table directly, to see the stored label_id itself.
    const row = t.service.store.db.prepare('SELECT title, label_id FROM reminds WHERE id = ?').get(memo)
    expect(row).toEqual({ title: '写周报', label_id: null })
    // A second delete finds no row and answers 404.
    expect((await t.call('DELETE', `/api/label/${ids[0]}`, { id: ids[0] }, token)).status).toBe(404)
  })
})
