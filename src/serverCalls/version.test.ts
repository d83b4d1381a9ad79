/*
 * Tests the version check from the bare comparison up to the screen that runs it. Raw values go
 * through the pure functions first; then getVersionUp runs against a scripted service reply, and
 * last the home tab does so while it loads. A reply has to be registered before the call or the
 * page opening that triggers the request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type { NewIndex } from '@/pages/newIndex/newIndex'
import { getVersionUp, isNewer, upgradeFields, versionName } from './version'

const CHECK = 'PUT /api/profile/action'

describe('version comparison', () => {
  // What versionCode can't read as a whole number becomes null, and null is not newer: "1.1.2"
  // fails the digit pattern, 112.5 and Infinity fail Number.isSafeInteger, and an object is
  // neither number nor text.
  it.each([
    { newest: 112, newer: true },
    { newest: '112', newer: true },
    { newest: 111, newer: false },
    { newest: '111', newer: false },
    { newest: 110, newer: false },
    // Codes compare as numbers, not as texts.
    { newest: 99, newer: false },
    { newest: '99', newer: false },
    { newest: 1000, newer: true },
    { newest: 'abc', newer: false },
    { newest: '1.1.2', newer: false },
    { newest: '', newer: false },
    { newest: null, newer: false },
    { newest: undefined, newer: false },
    { newest: Number.NaN, newer: false },
    { newest: Number.POSITIVE_INFINITY, newer: false },
    { newest: 112.5, newer: false },
    { newest: { version: 112 }, newer: false },
  ])('$newest against 111: newer $newer', ({ newest, newer }) => {
    expect(isNewer(newest, 111)).toBe(newer)
  })

  // The split goes by digit, so "1000" gives four parts; empty text has no parts and joins to "".
  it.each([
    ['112', '1.1.2'],
    ['1000', '1.0.0.0'],
    ['', ''],
  ])('code %s reads as v.%s', (code, name) => {
    expect(versionName(code)).toBe(name)
  })
})

describe('getVersionUp', () => {
  it('sends the installed code and OS name, and fills the dialog for a newer version', async () => {
    const t = await createTestApp({ os: 'ios' })
    t.service.reply(CHECK, { statusCode: 200, data: { version: 112, downurl: 'https://dl.example.cn/lingyou-112.apk' } })
    const fields = upgradeFields()
    expect(await getVersionUp(fields)).toBe(true)
    expect(t.service.lastCall(CHECK)?.data).toEqual({ action: 'checkVersion', version: 111, sys: 'ios' })
    expect(fields).toEqual({ modalShow: true, updateversion: '112', url: 'https://dl.example.cn/lingyou-112.apk', sys: 'ios' })
    expect(t.uiState.loading).toBeNull()
  })

  // The refusal names 112 but fails on its status. "112" as text would pass isNewer, as the first
  // table shows, so it is the read against versionReply that turns it down; the same goes for 1000
  // without a package.
  it.each([
    { name: 'the same version', reply: { statusCode: 200, data: { version: 111, downurl: 'https://x/a.apk' } } },
    { name: 'a refusal', reply: { statusCode: 500, data: { version: 112, message: '服务器开小差了' } } },
    { name: 'an empty body', reply: { statusCode: 200, data: null } },
    { name: 'a list', reply: { statusCode: 200, data: [{ version: 112 }] } },
    { name: 'a newer version as text', reply: { statusCode: 200, data: { version: '112', downurl: 'https://x/a.apk' } } },
    { name: 'a newer version without its package', reply: { statusCode: 200, data: { version: 1000, downurl: null } } },
  ])('$name raises nothing', async ({ reply }) => {
    const t = await createTestApp()
    t.service.reply(CHECK, reply)
    const fields = upgradeFields()
    expect(await getVersionUp(fields)).toBe(false)
    // Fields are written after the last check has passed, so a failed check leaves no half-filled
    // dialog.
    expect(fields).toEqual(upgradeFields())
  })
})

describe('the home tab runs the check when it loads', () => {
  it.each([
    { name: 'a newer version raises the dialog', reply: { statusCode: 200, data: { version: 112, downurl: 'https://x.cn/a.apk' } } as const, shown: true },
    { name: 'no reply leaves the tab as it is', reply: 'noReply' as const, shown: false },
  ])('$name', async ({ reply, shown }) => {
    const t = await createTestApp()
    // Has to be in place before the page opens, because the check goes out during the load.
    t.service.reply(CHECK, reply)
    const home = await t.open<NewIndex>('/pages/newIndex/newIndex')
    // The banner asks the same path with action "adv".
    expect(t.service.callsTo(CHECK).filter((c) => c.data?.action === 'checkVersion')).toHaveLength(1)
    expect(home.upgrade.modalShow).toBe(shown)
    expect(t.route()).toBe('pages/newIndex/newIndex')
  })
})
