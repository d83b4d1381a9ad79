/*
 * Tests the profile edits, the public documents, banners and version check, and the share report
 * through a running service. Each test begins with a fresh service and one signed-in user whose
 * profile is not yet complete. Edits are sent with put and read back with me, so most checks cover
 * the whole way from input through the stored columns to the record the app receives. Picture
 * fields need an attachment to refer to, so those tests call uploadPicture first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../testing'

let t: TestService
let token: string
beforeEach(async () => {
  t = await testService()
  ;({ token } = await t.signIn('13912345678'))
})
afterEach(() => t.close())

const me = async () => (await t.call('GET', '/api/user', undefined, token)).body
/**
 * The 1 in the path is part of the fixed route, not a user id; the token decides whose profile
 * changes.
 */
const put = (body: unknown) => t.call('PUT', '/api/user/1', body, token)
/** A GET as a page that reached the service by another of its names sends it. */
async function getAs(host: string, path: string, as = token): Promise<unknown> {
  // Only the host name is swapped and the port is kept, so the host header still names this
  // service.
  const base = new URL(t.base)
  base.hostname = host
  return (await t.call('GET', path, undefined, as, { host: base.host })).body
}
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/** A picture uploaded as the app does; gives its record ({ id, source }). */
async function uploadPicture(kind = 'headimgurl', as = token): Promise<{ id: number; source: string }> {
  const form = new FormData()
  form.append('attachment_type', kind)
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png')
  const up = await t.fetch('/api/generic/upfile', { method: 'POST', headers: { authorization: `Bearer ${as}` }, body: form })
  return JSON.parse(await up.text())
}

describe('profile writes', () => {
  it('saves the completed profile and marks it complete', async () => {
    // The upload has to come first: the head picture is accepted only when it matches an
    // attachment that belongs to the caller.
    const head = await uploadPicture()
    const r = await put({ action: 'multiple', name: '小柚', headimgurl: head.source, sex: 2, birthday: '1990-05-01', personal_signatrue: '早睡早起' })
    expect(r).toEqual({ status: 200, body: { message: '保存成功' } })
    expect(await me()).toMatchObject({ name: '小柚', headimgurl: head.source, sex: 2, birthday: '1990-05-01', personal_signatrue: '早睡早起', is_complete: 1 })
  })

  it('keeps fields the completion leaves out, and clears an empty birthday and signature', async () => {
    const head = await uploadPicture()
    await put({ action: 'multiple', name: '小柚', headimgurl: head.source, birthday: '1990-05-01', personal_signatrue: '签名' })
    // Leaving out headimgurl and sending an empty birthday mean different things: a missing field
    // is not written, while '' is turned into null and overwrites the stored value.
    await put({ action: 'multiple', name: '小柚', birthday: '', personal_signatrue: '' })
    expect(await me()).toMatchObject({ headimgurl: head.source, birthday: null, personal_signatrue: null })
  })

  it('takes as head picture only an address of the caller\'s own upload, or none', async () => {
    const mine = await uploadPicture()
    const other = await t.signIn('13712345678')
    const theirs = await uploadPicture('headimgurl', other.token)
    // A voice note of the caller's own passes the ownership check, so it shows that the kind of
    // file is checked as well.
    const voice = new FormData()
    voice.append('attachment_type', 'voice')
    voice.append('timer', '3')
    voice.append('file', new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], { type: 'audio/webm' }), 'v.webm')
    const note = JSON.parse(await (await t.fetch('/api/generic/upfile', { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: voice })).text())
    // The path is that of the caller's real upload and only the origin differs, so this fails
    // unless the host is checked too.
    const foreign = mine.source.replace(/^http:\/\/[^/]+/, 'https://evil.example')
    for (const address of [theirs.source, note.source, 'https://evil.example/track.png', foreign, `${mine.source}?x=1`, 'javascript:alert(1)', 42]) {
      // All the refusals share one message. The address is passed to expect as a label, so a
      // failure in the loop names the case.
      expect(await put({ action: 'single', key: 'headimgurl', value: address }), String(address)).toEqual({ status: 422, body: { message: '头像地址不正确' } })
    }
    expect((await put({ action: 'single', key: 'headimgurl', value: mine.source })).status).toBe(200)
    // An empty value removes the picture without any attachment lookup.
    expect((await put({ action: 'single', key: 'headimgurl', value: '' })).status).toBe(200)
    expect((await me()).headimgurl).toBe('')
  })

  it('keeps the head picture and background by file, read back under the name each reader reached the service by, old rows included', async () => {
    const head = await uploadPicture()
    const back = await uploadPicture('background')
    // Drops the scheme, host and port, which gives the form the columns are expected to hold.
    const path = (source: string) => new URL(source).pathname
    // Saved through one name of the service, read through another.
    expect((await put({ action: 'single', key: 'headimgurl', value: head.source.replace('127.0.0.1', 'localhost') })).status).toBe(200)
    // The background is sent as an attachment id, unlike the head picture, which is sent as an
    // address; both end up as a path in the row.
    expect((await put({ action: 'single', key: 'background', value: back.id })).status).toBe(200)
    const id = (await me()).id
    // Checks the row itself: a host name stored here would tie the picture to the name the saver
    // happened to use.
    expect(t.service.store.userById(id)).toMatchObject({ headimgurl: path(head.source), background_url: path(back.source) })
    expect(await me()).toMatchObject({ headimgurl: head.source, background_url: back.source })
    const local = t.base.replace('127.0.0.1', 'localhost')
    expect(await getAs('localhost', '/api/user')).toMatchObject({ headimgurl: local + path(head.source), background_url: local + path(back.source) })

    // Rows written before kept the saver's whole address; another site's stays as it is.
    for (const [stored, read] of [
      [`http://127.0.0.1:1/files/${path(head.source).slice(7)}`, local + path(head.source)],
      [`https://cdn.example.com${path(head.source)}`, `https://cdn.example.com${path(head.source)}`],
    ]) {
      // Written straight to the row, since the route itself stores paths. The first address has
      // port 1, which is not the running service's port, and must still be read as a local file
      // under the reader's host; the address on the other site must come back unchanged in both
      // fields.
      t.service.store.updateUser(id, { headimgurl: stored, background_url: stored })
      expect(await getAs('localhost', '/api/user'), stored).toMatchObject({ headimgurl: read, background_url: read })
    }
  })

  // Several cases sit just past a limit: a name of 21 characters, a signature of 101, and a
  // birthday one day before 1900-01-01. 1990-02-30 has the right shape but is no real day. The
  // mobile case shows that a column without an entry among the editable fields cannot be changed
  // here.
  it.each([
    [{ action: 'multiple' }, '昵称不能为空'],
    [{ action: 'multiple', name: '   ' }, '昵称不能为空'],
    [{ action: 'multiple', name: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称不能超过20个字'],
    [{ action: 'multiple', name: '小柚', sex: 3 }, '性别只能是 0、1 或 2'],
    [{ action: 'multiple', name: '小柚', birthday: '1990-02-30' }, '生日格式应为 YYYY-MM-DD'],
    [{ action: 'multiple', name: '小柚', birthday: '1899-12-31' }, '生日不在可选范围内'],
    [{ action: 'multiple', name: '小柚', headimgurl: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ action: 'multiple', name: '小柚', personal_signatrue: 'x'.repeat(101) }, '个性签名不能超过100个字'],
    [{ action: 'single', key: 'mobile', value: '13000000000' }, '不支持修改该资料'],
    [{ action: 'single', key: 'addr', value: '北京市,朝阳区' }, '地区应为省、市、区三个名称，以逗号分隔'],
    [{ action: 'single', key: 'background', value: 999 }, '背景图片不存在'],
    [{ action: 'replace' }, 'action 应为 single 或 multiple'],
  ])('refuses %j', async (body, message) => {
    const r = await put(body)
    expect(r.status).toBe(422)
    // Matched as a part of the message, so text around the field's own wording does not matter.
    expect(r.body.message).toContain(message)
    // The name given at sign-up and the zero flag show that a refused edit wrote nothing, even
    // where other fields in the same body were valid.
    expect(await me()).toMatchObject({ name: '翎柚用户5678', is_complete: 0 })
  })

  // Values may change form on the way: sex arrives as '1' and is read as the number 1, and addr
  // arrives as one comma-separated string and is read as a list of three names.
  it.each([
    ['name', '新名字', { name: '新名字' }],
    ['sex', '1', { sex: 1 }],
    ['birthday', '2000-01-31', { birthday: '2000-01-31' }],
    ['personal_signatrue', '你好', { personal_signatrue: '你好' }],
    ['addr', '北京市,北京,朝阳区', { addr: ['北京市', '北京', '朝阳区'] }],
  ])('changes the single field %s', async (key, value, expected) => {
    expect(await put({ action: 'single', key, value })).toEqual({ status: 200, body: { message: '修改成功' } })
    expect(await me()).toMatchObject(expected)
  })

  it('sets the background from an uploaded picture of the same user', async () => {
    const picture = await uploadPicture('background')

    const other = await t.signIn('13712345678')
    // The id exists but belongs to the first user, so it is refused just like an unknown one.
    expect((await t.call('PUT', '/api/user/1', { action: 'single', key: 'background', value: picture.id }, other.token)).status).toBe(422)

    // The id is sent as text this time; the route accepts it as well as a number.
    expect((await put({ action: 'single', key: 'background', value: String(picture.id) })).status).toBe(200)
    expect((await me()).background_url).toBe(picture.source)
  })

  it('keeps the push client id', async () => {
    expect(await t.call('POST', '/api/personal/updateCid', { cid: 'new-cid' }, token)).toEqual({ status: 200, body: { message: '更新成功' } })
    // Read from the store because the user record sent to the app does not include cid.
    expect(t.service.store.userByMobile('13912345678')?.cid).toBe('new-cid')
    expect((await t.call('POST', '/api/personal/updateCid', { cid: 5 }, token)).status).toBe(422)
  })
})

describe('documents, banners and version', () => {
  it.each([
    [2, '隐私政策'],
    [3, '用户协议'],
    [4, '中秋活动规则'],
  ])('serves document %i to anyone', async (id, title) => {
    // No token is passed: the agreements must be readable before sign-in. The handler takes the id
    // from the path and does not look at the query.
    const r = await t.call('GET', `/api/profile/${id}?id=${id}`)
    expect(r.status).toBe(200)
    expect(r.body.message).toMatchObject({ id, title })
    expect(r.body.message.content).toMatch(/^<h2>/)
  })

  // '1e3' would become 1000 under a plain number conversion. Malformed ids get the same 404 as an
  // id with no document.
  it.each(['99', 'abc', '1e3'])('answers a missing document %s with 404', async (id) => {
    expect(await t.call('GET', `/api/profile/${id}`)).toEqual({ status: 404, body: { message: '文档不存在' } })
  })

  it('lists banners with addresses the app can load', async () => {
    const r = await t.call('PUT', '/api/profile/action', { action: 'adv' })
    expect(r.status).toBe(200)
    expect(r.body.length).toBeGreaterThan(0)
    for (const banner of r.body) {
      expect(banner).toEqual({ id: expect.any(Number), pic: expect.stringMatching(/^http:\/\//), type: expect.any(Number), link: expect.any(String), title: expect.any(String) })
      // Each address is actually fetched, so a banner that points at a file the service does not
      // serve fails here. A banner may have no link.
      expect((await t.fetch(banner.pic)).status).toBe(200)
      if (banner.link) expect((await t.fetch(banner.link)).status).toBe(200)
    }
  })

  it('announces the newest version', async () => {
    // The version in the request does not affect the reply: the handler reads only the action and
    // answers with the newest version.
    const r = await t.call('PUT', '/api/profile/action', { action: 'checkVersion', version: 111, sys: 'android' })
    expect(r).toMatchObject({ status: 200, body: { version: 111, downurl: expect.stringMatching(/^http:\/\//) } })
    expect((await t.call('PUT', '/api/profile/action', { action: 'nope' })).status).toBe(422)
  })

  it('answers a guest\'s share report as a user\'s but counts only the signed-in share', async () => {
    const shares = () => (t.service.store.db.prepare('SELECT user_id FROM shares').all() as { user_id: number | null }[]).map((r) => r.user_id)
    // Covers an empty, an unknown and an absent token. Each must get 200, and none may leave a
    // row.
    for (const as of ['', 'forged-token', undefined]) {
      expect(await t.call('POST', '/api/generic/share', {}, as)).toEqual({ status: 200, body: { message: '分享成功' } })
    }
    expect(shares()).toEqual([])
    expect((await t.call('POST', '/api/generic/share', {}, token)).status).toBe(200)
    expect(shares()).toEqual([(await me()).id])
  })

  it('limits share reports per client address, signed in or not', async () => {
    // The limit is set when the service starts, so the one from beforeEach is closed and replaced.
    // The token must be fetched again from the new service, and afterEach then closes the
    // replacement.
    await t.close()
    t = await testService({ signInPerMinute: 3 })
    ;({ token } = await t.signIn('13912345678'))
    // The sign-in spent two of this minute's calls on its own routes; the share report counts apart.
    for (const as of [token, '', token]) expect((await t.call('POST', '/api/generic/share', {}, as)).status).toBe(200)
    // The fourth report within the minute, one over the limit of 3.
    expect(await t.call('POST', '/api/generic/share', {}, token)).toEqual({ status: 429, body: { message: '操作太频繁，请稍后再试' } })
    // Three reports were accepted, but the guest's wrote nothing, and neither did the refused one,
    // which leaves two rows.
    expect(t.service.store.db.prepare('SELECT count(*) AS n FROM shares').get()).toEqual({ n: 2 })
  })
})
