/*
 * Exercises the store at two levels. The credential tests open stores in memory and pass instants
 * in by hand, so expiry is tested without waiting. The data file tests start a whole service on a
 * temporary file, close it and start another on the same file, to see what outlasts a restart.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { runSeeds, type Seed } from '../seed'
import { testService } from '../testing'
import { SCF_VALID_MS, SESSION_LIFETIME_MS, Store } from './store'

const stores: Store[] = []
afterEach(() => {
  // Emptying the list keeps one test's stores out of the next one's cleanup, and a store its test
  // already closed is skipped.
  for (const s of stores.splice(0)) if (s.db.open) s.close()
})
function open(file = ':memory:'): Store {
  const s = new Store(file)
  stores.push(s)
  return s
}

describe('write credential', () => {
  it('is spent once, by its own user only, within five minutes', () => {
    const store = open()
    const a = store.createUser('13900000001', 'a')
    const b = store.createUser('13900000002', 'b')
    const [ta, tb] = [store.createSession(a.id), store.createSession(b.id)]
    const scf = store.issueScf(a.id, ta)
    // The wrong user goes first: the refusal must leave the credential unspent, or its owner's
    // turn on the next line would fail.
    expect(store.consumeScf(b.id, scf)).toBe(false)
    expect(store.consumeScf(a.id, scf)).toBe(true)
    expect(store.consumeScf(a.id, scf)).toBe(false)

    const t0 = Date.now()
    const late = store.issueScf(a.id, ta, t0)
    // The end of the lifetime is exclusive: at exactly t0 + SCF_VALID_MS the credential is
    // refused, while one millisecond earlier, below, it is still taken.
    expect(store.consumeScf(a.id, late, t0 + SCF_VALID_MS)).toBe(false)
    expect(store.takeScf(store.issueScf(b.id, tb, t0), t0 + SCF_VALID_MS - 1)).toMatchObject({ userId: b.id })
  })

  it.each([undefined, null, '', 42, {}])('refuses %j as a credential', (scf) => {
    const store = open()
    const a = store.createUser('13900000001', 'a')
    // A live credential exists for this user, so the refusals below come from the value given and
    // not from an empty table.
    store.issueScf(a.id, store.createSession(a.id))
    expect(store.consumeScf(a.id, scf)).toBe(false)
    expect(store.takeScf(scf)).toBeUndefined()
  })

  // A credential fetched before its sign-in ended used to log a socket in, or write, afterwards.
  // The sign-in here is near its lifetime's end: it lapses halfway through the credential's.
  it.each<[string, (store: Store, token: string, t0: number) => number]>([
    ['signed out', (store, token, t0) => (store.endSession(token), t0 + 1)],
    ['signed out after a renewal', (store, token, t0) => (store.endSession(store.renewSession(token, t0)!), t0 + 1)],
    ['past the session\'s lifetime', (_store, _token, t0) => t0 + (SCF_VALID_MS * 3) / 4],
  ])('dies with its sign-in: %s', (_case, end) => {
    const t0 = Date.now()
    const store = open()
    const a = store.createUser('13900000001', 'a')
    // This sign-in ends at t0 + SCF_VALID_MS / 2. The lifetime case looks at three quarters of
    // SCF_VALID_MS, when the credential's own time has not run out, so only the lapsed sign-in can
    // explain the refusal.
    const token = store.createSession(a.id, t0 - SESSION_LIFETIME_MS + SCF_VALID_MS / 2)
    const other = store.createSession(a.id, t0)
    // Taking and consuming each get a credential of their own, so neither result can come from the
    // other call having spent it.
    const [forSocket, forWrite, ofOther] = [store.issueScf(a.id, token, t0), store.issueScf(a.id, token, t0), store.issueScf(a.id, other, t0)]
    const at = end(store, token, t0)
    expect(store.takeScf(forSocket, at)).toBeUndefined()
    expect(store.consumeScf(a.id, forWrite, at)).toBe(false)
    // Another sign-in of the same user keeps its own.
    expect(store.takeScf(ofOther, at)).toMatchObject({ userId: a.id })
  })

  it('keeps only digests of tokens and credentials', () => {
    const store = open()
    const a = store.createUser('13900000001', 'a')
    const token = store.createSession(a.id)
    const scf = store.issueScf(a.id, token)
    // Whole rows of both tables are dumped, so a raw token or credential would show up in
    // whichever column held it.
    const dump = JSON.stringify([store.db.prepare('SELECT * FROM sessions').all(), store.db.prepare('SELECT * FROM scf').all()])
    expect(dump).not.toContain(token)
    expect(dump).not.toContain(scf)
  })
})

describe('data file', () => {
  it('keeps users, seeds once, and runs a seed added later', async () => {
    // Only the temporary folder exists at this point; `sub` has to be created when the service
    // opens its data file.
    const file = join(mkdtempSync(join(tmpdir(), 'lingyou-data-')), 'sub', 'data.sqlite')
    let { service } = await testService({ dataFile: file })
    service.store.createUser('13912345678', '留下')
    const banners = service.store.banners().length
    await service.close()

    ;({ service } = await testService({ dataFile: file }))
    expect(service.store.userByMobile('13912345678')?.name).toBe('留下')
    expect(service.store.banners()).toHaveLength(banners)
    const later: Seed = { name: 'later', run: (s) => s.putDocument(90, '后来', '<p>x</p>') }
    runSeeds(service.store, [later])
    // Same name, but a body that throws: the seed has to be passed over by its name, as running it
    // again would raise the error.
    runSeeds(service.store, [{ ...later, run: () => { throw new Error('ran twice') } }])
    expect(service.store.document(90)?.title).toBe('后来')
    await service.close()
  })

  it('keeps uploaded files beside the data file across restarts', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'lingyou-data-')), 'data.sqlite')
    let t = await testService({ dataFile: file })
    const { auth } = await t.signIn('13912345678')
    const form = new FormData()
    form.append('attachment_type', 'remind')
    // The bytes open with a JPEG signature, followed by plain text; no real picture is needed, as
    // the test only compares bytes.
    const jpeg = Buffer.from('ffd8ffe0' + Buffer.from('jpeg-bytes').toString('hex'), 'hex')
    form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'p.jpeg')
    const record = JSON.parse(await (await t.fetch('/api/generic/upfile', { method: 'POST', headers: auth, body: form })).text())
    await t.close()

    t = await testService({ dataFile: file })
    // The record's address was built while the first service ran, so only its path is kept and
    // asked of the second one.
    const path = new URL(record.source).pathname
    expect(path).toMatch(/\.jpg$/)
    expect(Buffer.from(await (await t.fetch(path)).arrayBuffer())).toEqual(jpeg)
    await t.close()
  })
})
