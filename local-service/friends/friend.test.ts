/*
 * Drives the friend list, number search, radar, friend requests and invitation code through calls
 * to a service started anew for each test. Every test begins signed in as one account, whose token
 * and id sit in shared variables that the helpers use by default. Replies are checked first, and
 * the store is read or changed directly where a call would not show or set up the state. Time
 * limits are crossed by advancing the service's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { advanceClock, testService, type TestService } from '../testing'
import { DEMO_PLACE, FAR_JUMP, RADAR_PER_MINUTE, RADAR_RADIUS_M, setPosition } from './friendData'
import { messagesOf } from '../messages/messages'
import { SEARCH_LIMIT, TOO_MANY_SEARCHES } from './friend'

let t: TestService
let token: string
let me: number
beforeEach(async () => {
  t = await testService()
  ;({ token, user: { id: me } } = await t.signIn('13912345678'))
})
afterEach(async () => {
  vi.restoreAllMocks()
  await t.close()
})

/**
 * The default token fills in only for undefined, so passing '' really does send a call without a
 * session. An empty query asks for the friend list.
 */
const get = (query: string, as = token) => t.call('GET', `/api/friend${query}`, undefined, as)
/**
 * Encoding matters here: a bare + in "+86 138..." would reach the server as a space.
 */
const search = (key: string, as = token) => get(`?action=search&key=${encodeURIComponent(key)}`, as)
/**
 * Coordinates are typed unknown so that tests can send blanks and words as well as numbers.
 */
const radar = (lng: unknown, lat: unknown, as = token) => get(`?lng=${encodeURIComponent(String(lng))}&lat=${encodeURIComponent(String(lat))}`, as)
const request = (body: unknown, as = token) => t.call('POST', '/api/friend', body, as)
/**
 * Throws when no user has that number, so a missing demo account fails loudly at this point.
 */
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
    // The sender is source_id, and ship_check 0 marks a request still unanswered; accepting turns
    // it to 1.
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
    // The last column is the found user's name for a 200 and the refusal's message otherwise.
    expect(status === 200 ? r.body.name : r.body.message).toBe(text)
  })

  it('finds only users who let the phone search find them', async () => {
    t.service.store.updateUser(idOf('13800000002'), { add_mode: '2' })
    // The answer is the same as for an unregistered number, so a searcher cannot tell that the
    // account exists.
    expect(await search('13800000002')).toEqual({ status: 404, body: { message: '没有找到该用户~' } })
  })

  it('allows twenty searches a minute per user', async () => {
    // Searches that find no one count too: the limit is used up on misses, and the next search is
    // refused although its number exists.
    for (let i = 0; i < SEARCH_LIMIT; i++) expect((await search('13999999999')).status).toBe(404)
    expect(await search('13800000002')).toEqual({ status: 429, body: { message: TOO_MANY_SEARCHES } })
    const { token: other } = await t.signIn('13912340000')
    expect((await search('13800000002', other)).status).toBe(200)
    advanceClock(60_000)
    expect((await search('13800000002')).status).toBe(200)
  })
})

describe('friends: radar', () => {
  it('finds users near the point who let the radar find them, nearest first, in steps of 100 m and no places', async () => {
    const r = await radar(DEMO_PLACE.lng, DEMO_PLACE.lat)
    expect(r.status).toBe(200)
    const found = r.body as any[]
    // 苏苏 is close by but lets only the phone search find her; 周周 stands near the edge.
    expect(found.map((f) => f.name)).toEqual(expect.arrayContaining(['陈晨', '丁香', '何欢', '林夕', 'Ivy', '唐果']))
    expect(found.map((f) => f.name)).not.toContain('苏苏')
    for (const f of found) {
      // The exact key list is what keeps coordinates out of the reply; any added field fails here.
      expect(Object.keys(f).sort()).toEqual(['distance', 'headimgurl', 'id', 'name', 'personal_signatrue', 'sex'])
      expect(f.distance % 100).toBe(0)
      // Even someone standing almost on the search point must not be reported at 0.
      expect(f.distance).toBeGreaterThan(0)
      expect(f.distance).toBeLessThanOrEqual(RADAR_RADIUS_M)
    }
    // The comparator is needed because a plain sort compares as text and would put 1000 before
    // 200.
    expect(found.map((f) => f.distance)).toEqual([...found.map((f) => f.distance)].sort((x, y) => x - y))
  })

  it('never finds the searcher and stops at fifty', async () => {
    const store = t.service.store
    // The searcher stands on the very point searched, so distance cannot be what leaves them out.
    setPosition(store, me, DEMO_PLACE.lng, DEMO_PLACE.lat)
    // Padding makes 11-digit numbers, such as 13700000007. A step of 1e-5 degrees is at most about
    // 1.1 m, so all sixty stand within 70 m and the cap, not the radius, has to trim them.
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
    // The same point is refused in the jump tests below; here the account has no earlier position
    // to be compared with.
    expect(await radar(116.4, 39.9)).toEqual({ status: 200, body: [] })
  })
})

describe('friends: radar against someone placing people', () => {
  const M_PER_DEG = 111_320
  // Turns metres east and north of the demo place into degrees. A degree of longitude shrinks with
  // the cosine of the latitude, hence the division; 1113.2 m north is 0.01 degrees. Treating the
  // ground as flat is close enough over a few kilometres.
  const at = (east: number, north: number) => ({
    lng: DEMO_PLACE.lng + east / (M_PER_DEG * Math.cos((DEMO_PLACE.lat * Math.PI) / 180)),
    lat: DEMO_PLACE.lat + north / M_PER_DEG,
  })
  const from = (p: { lng: number; lat: number }) => radar(p.lng, p.lat)

  // Three searches from made-up points about 2 km apart used to put a person within 12 m.
  it('places nobody closer than a couple of hundred metres from three made-up points', async () => {
    const store = t.service.store
    const targets = [[400, 300], [-900, 1200], [1500, -700], [0, 0]].map(([east, north], i) => {
      const id = store.createUser(`1370000900${i}`, `目标${i}`, true).id
      const p = at(east, north)
      setPosition(store, id, p.lng, p.lat)
      return { id, east, north }
    })
    // The points must not lie on one line, or a target and its mirror image across that line would
    // fit equally well.
    const points = [[1000, 0], [-1000, 0], [0, 1700]]
    const heard = new Map<number, number[]>()
    for (const [east, north] of points) {
      const r = await from(at(east, north))
      expect(r.status).toBe(200)
      // Distances are appended in search order, so d[i] below belongs to points[i]. That holds
      // only if every search found the target, which the length check makes sure of.
      for (const f of r.body as { id: number; distance: number }[]) heard.set(f.id, [...(heard.get(f.id) ?? []), f.distance])
    }
    for (const target of targets) {
      const d = heard.get(target.id)!
      expect(d).toHaveLength(3)
      // The best fit of the three circles, on a 10 m grid around the area.
      let best = { err: Infinity, east: 0, north: 0 }
      // The grid has 601 by 601 candidates for each target and reaches well past the farthest one.
      for (let e = -3000; e <= 3000; e += 10) {
        for (let n = -3000; n <= 3000; n += 10) {
          // Sums the squared gaps between a candidate's true distances and the reported ones. With
          // distances merely rounded to the nearest 100 m, the target at (0, 0) would be heard at
          // 1000, 1000 and 1700, giving an error of 0 on the exact spot, so this test demands more
          // blurring than rounding.
          const err = points.reduce((sum, [pe, pn], i) => sum + (Math.hypot(e - pe, n - pn) - d[i]) ** 2, 0)
          if (err < best.err) best = { err, east: e, north: n }
        }
      }
      expect(Math.hypot(best.east - target.east, best.north - target.north)).toBeGreaterThan(150)
    }
  })

  // Each row holds a set-up, the attempt to be refused and the expected answer. Both steps are
  // functions because the table is built before beforeEach has set the token. Searches and
  // location reports must both refuse the jump.
  it.each<[string, () => Promise<unknown>, () => Promise<{ status: number; body: any }>, number, string]>([
    ['a search from the other end of the country a moment later', () => from(at(0, 0)), () => radar(116.4, 39.9), 422, FAR_JUMP],
    ['a report from the other end of the country a moment later', async () => {
      await t.call('POST', '/api/generic/updateCurrentLocation', { ...at(0, 0) }, token)
    }, () => t.call('POST', '/api/generic/updateCurrentLocation', { lng: 116.4, lat: 39.9 }, token), 422, FAR_JUMP],
    ['a search more than a few a minute', async () => {
      // Steps of 10 m keep the jump rule out of it, so the count alone causes the refusal.
      for (let i = 0; i < RADAR_PER_MINUTE; i++) expect((await from(at(i * 10, 0))).status).toBe(200)
    }, () => from(at(0, 0)), 429, TOO_MANY_SEARCHES],
  ])('refuses %s', async (_case, before, attempt, status, message) => {
    await before()
    expect(await attempt()).toEqual({ status, body: { message } })
  })

  it('takes a far place once a traveller could have got there', async () => {
    await from(at(0, 0))
    // Two hours pass on the service's clock, after which the place refused a moment after the
    // first search is accepted.
    advanceClock(2 * 3600_000)
    expect((await radar(116.4, 39.9)).status).toBe(200)
  })
})

describe('friends: requests', () => {
  // The bodies are functions since me and idOf have no values until beforeEach has run. The long
  // remark name has 21 characters, one over the limit.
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
    // The id goes as text this time, and the repeat is answered 200 without leaving a second
    // message.
    expect((await request({ invited_user_id: String(xiao) })).status).toBe(200)
    expect(messagesOf(t.service.store, xiao, 3)).toEqual([expect.objectContaining({ source_id: me, ship_check: 0 })])

    // Here invited_user_id is the one who accepts and user_id the one who asked.
    expect((await t.call('POST', '/__local/acceptFriend', { invited_user_id: xiao, user_id: me })).status).toBe(200)
    expect(names(await get(''))).toContain('小翎')
    expect(messagesOf(t.service.store, xiao, 3)[0].ship_check).toBe(1)
    expect(await request({ invited_user_id: xiao })).toEqual({ status: 422, body: { message: '你们已经是好友了' } })
    // The request is already answered, so a second accept finds nothing waiting.
    expect((await t.call('POST', '/__local/acceptFriend', { invited_user_id: xiao, user_id: me })).status).toBe(404)
  })
})

describe('friends: the invitation code', () => {
  it('is the user\'s own share code, opens the invitation page and signs no one in', async () => {
    const share = (await t.call('GET', '/api/user', undefined, token)).body.share_token as string
    expect(share).toMatch(/^[0-9a-f]{32}$/)
    const page = await (await t.fetch(`/api/app/sharemobilepage?token=${share}`)).text()
    expect(page).toContain('邀请你成为好友')
    // The page must not repeat the code it was opened with.
    expect(page).not.toContain(share)
    // Used as a session token, the share code is refused, so passing on an invitation does not
    // hand over the account.
    expect((await get('', share)).status).toBe(401)
    // The session token no longer names anyone on the page.
    expect(await (await t.fetch(`/api/app/sharemobilepage?token=${token}`)).text()).not.toContain('邀请你成为好友')
  })
})
