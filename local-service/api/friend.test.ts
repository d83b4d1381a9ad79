import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advanceClock, startService, type TestService } from '../testing'
import { DEMO_PLACE, RADAR_RADIUS_M, setPosition } from '../friendData'
import { messagesOf } from './messages'
import { SEARCH_LIMIT, TOO_MANY_SEARCHES } from './friend'

let t: TestService
let token: string
let me: number
beforeEach(async () => {
  t = await startService()
  ;({ token, user: { id: me } } = await t.signIn('13912345678'))
})
afterEach(async () => {
  vi.restoreAllMocks()
  await t.close()
})

const get = (query: string, as = token) => t.call('GET', `/api/friend${query}`, undefined, as)
const search = (key: string, as = token) => get(`?action=search&key=${encodeURIComponent(key)}`, as)
const radar = (lng: unknown, lat: unknown, as = token) => get(`?lng=${encodeURIComponent(String(lng))}&lat=${encodeURIComponent(String(lat))}`, as)
const request = (body: unknown, as = token) => t.call('POST', '/api/friend', body, as)
const idOf = (mobile: string) => t.service.store.userByMobile(mobile)!.id
const names = (r: { body: any }) => (r.body as any[]).map((f) => f.name)

describe('friends: the list', () => {
  it('gives the first demo user twenty friends across the letters, in the record shape', async () => {
    const { token: demo } = await t.signIn('13800000001')
    const r = await get('', demo)
    expect(r.status).toBe(200)
    expect(names(r)).toEqual(expect.arrayContaining(['安然', '周周', '7号', 'Ivy', '🍊橘子']))
    expect(r.body).toHaveLength(20)
    expect(r.body[0]).toEqual({ id: expect.any(Number), name: '安然', headimgurl: expect.stringMatching(/^http:\/\/.+\.png$/), personal_signatrue: expect.any(String), sex: 2 })
  })

  it('starts a new account with three friends and one request waiting', async () => {
    expect(names(await get(''))).toEqual(['安然', '白露', '周周'])
    const waiting = messagesOf(t.service.store, me, 3)
    expect(waiting).toEqual([expect.objectContaining({ type: 3, source_id: idOf('13800000004'), ship_check: 0 })])
  })

  it('refuses a guest and a spent token', async () => {
    expect((await get('', '')).status).toBe(401)
    expect((await get('', 'nope')).status).toBe(401)
  })
})

describe('friends: search by number', () => {
  it.each([
    ['+86 138 0000 0002', 200, '小翎'],
    ['138-0000-0003', 200, '阿青'],
    ['0086 13800000002', 200, '小翎'],
    ['13800000004', 200, '木木'],
    ['13999999999', 404, '没有找到该用户~'],
    ['', 422, '请输入手机号'],
    ['1380000', 422, '请输入正确的手机号'],
    ["1' OR '1'='1", 422, '请输入正确的手机号'],
  ])('%s answers %i', async (key, status, text) => {
    const r = await search(key)
    expect(r.status).toBe(status)
    expect(status === 200 ? r.body.name : r.body.message).toBe(text)
  })

  it('finds only users who let the phone search find them', async () => {
    t.service.store.updateUser(idOf('13800000002'), { add_mode: '2' })
    expect(await search('13800000002')).toEqual({ status: 404, body: { message: '没有找到该用户~' } })
  })

  it('allows twenty searches a minute per user', async () => {
    for (let i = 0; i < SEARCH_LIMIT; i++) expect((await search('13999999999')).status).toBe(404)
    expect(await search('13800000002')).toEqual({ status: 429, body: { message: TOO_MANY_SEARCHES } })
    const { token: other } = await t.signIn('13912340000')
    expect((await search('13800000002', other)).status).toBe(200)
    advanceClock(60_000)
    expect((await search('13800000002')).status).toBe(200)
  })
})

describe('friends: radar', () => {
  it('finds users near the point who let the radar find them, nearest first, in steps of 10 m and no places', async () => {
    const r = await radar(DEMO_PLACE.lng, DEMO_PLACE.lat)
    expect(r.status).toBe(200)
    const found = r.body as any[]
    // 苏苏 is close by but lets only the phone search find her.
    expect(found.map((f) => f.name)).toEqual(['陈晨', '丁香', '何欢', '林夕', 'Ivy', '唐果', '周周'])
    for (const f of found) {
      expect(Object.keys(f).sort()).toEqual(['distance', 'headimgurl', 'id', 'name', 'personal_signatrue', 'sex'])
      expect(f.distance % 10).toBe(0)
      expect(f.distance).toBeLessThanOrEqual(RADAR_RADIUS_M)
    }
    expect(found[0].distance).toBe(130)
  })

  it('never finds the searcher and stops at fifty', async () => {
    const store = t.service.store
    setPosition(store, me, DEMO_PLACE.lng, DEMO_PLACE.lat)
    for (let i = 0; i < 60; i++) setPosition(store, store.createUser(`1370000${String(i).padStart(4, '0')}`, `路人${i}`).id, DEMO_PLACE.lng + i * 1e-5, DEMO_PLACE.lat)
    const found = (await radar(DEMO_PLACE.lng, DEMO_PLACE.lat)).body as any[]
    expect(found).toHaveLength(50)
    expect(found.map((f) => f.id)).not.toContain(me)
  })

  it.each([
    ['', '', '还没有获取到你的位置,请稍后再试~'],
    ['abc', '31.2', '经度不正确'],
    ['121.4', '91', '纬度不正确'],
    ['181', '31.2', '经度不正确'],
  ])('refuses lng %j lat %j', async (lng, lat, message) => {
    expect(await radar(lng, lat)).toEqual({ status: 422, body: { message } })
  })

  it('finds no one far away', async () => {
    expect(await radar(116.4, 39.9)).toEqual({ status: 200, body: [] })
  })
})

describe('friends: requests', () => {
  it.each([
    ['yourself', () => ({ invited_user_id: me }), 422, '不能添加自己为好友'],
    ['an unknown user', () => ({ invited_user_id: 999999 }), 404, '用户不存在'],
    ['a friend', () => ({ invited_user_id: idOf('13800000101') }), 422, '你们已经是好友了'],
    ['no id', () => ({}), 422, '请选择要添加的用户'],
    ['an id that is no number', () => ({ invited_user_id: 'x' }), 422, '请选择要添加的用户'],
    ['a remark name that is too long', () => ({ invited_user_id: idOf('13800000002'), alias: '一二三四五六七八九十一二三四五六七八九十一' }), 422, '备注名最多20个字'],
  ])('refuses %s', async (_name, body, status, message) => {
    expect(await request(body())).toEqual({ status, body: { message } })
  })

  it('posts a request as a message for the invited user, once however often it is sent, and the accept makes them friends', async () => {
    const xiao = idOf('13800000002')
    expect(await request({ invited_user_id: xiao, alias: '小翎同学' })).toEqual({ status: 200, body: { message: '好友申请已发送~' } })
    expect((await request({ invited_user_id: String(xiao) })).status).toBe(200)
    expect(messagesOf(t.service.store, xiao, 3)).toEqual([expect.objectContaining({ source_id: me, ship_check: 0 })])

    expect((await t.call('POST', '/__local/acceptFriend', { invited_user_id: xiao, user_id: me })).status).toBe(200)
    expect(names(await get(''))).toContain('小翎')
    expect(messagesOf(t.service.store, xiao, 3)[0].ship_check).toBe(1)
    expect(await request({ invited_user_id: xiao })).toEqual({ status: 422, body: { message: '你们已经是好友了' } })
    expect((await t.call('POST', '/__local/acceptFriend', { invited_user_id: xiao, user_id: me })).status).toBe(404)
  })
})

describe('friends: the invitation code', () => {
  it('is the user\'s own share code, opens the invitation page and signs no one in', async () => {
    const share = (await t.call('GET', '/api/user', undefined, token)).body.share_token as string
    expect(share).toMatch(/^[0-9a-f]{32}$/)
    const page = await (await fetch(`${t.base}/api/app/sharemobilepage?token=${share}`)).text()
    expect(page).toContain('邀请你成为好友')
    expect(page).not.toContain(share)
    expect((await get('', share)).status).toBe(401)
    // The session token no longer names anyone on the page.
    expect(await (await fetch(`${t.base}/api/app/sharemobilepage?token=${token}`)).text()).not.toContain('邀请你成为好友')
  })
})
