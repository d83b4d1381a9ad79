/*
 * Drives `shareWx` through a simulated platform and service, checking its result, the cards
 * shared, the reports sent and the toasts shown. The web-view tests cover the timed lead-in and
 * the provider lookup, the outcome tests use `challenge`, which has neither, and the closing table
 * runs every caller through a success and a refusal. Waits pass only through `t.advance`, so a
 * share with a wait is started first, the clock is moved, and only then is its promise awaited.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { sim } from '@/platform/sim'
import { Owner } from '@/framework/owner'
import { toastLog } from '@/framework/ui'
import { SHARE_LOGO, shareWx, type ShareCaller } from './share'

const REPORT = 'POST /api/generic/share'
/**
 * Has no `picture`, so the shared card is expected to carry `SHARE_LOGO`.
 */
const CARD = { link: 'https://pages.example.cn/a?id=1', title: '早起打卡', summary: '来翎柚，有人帮你记事儿~' }

async function app() {
  const t = await createTestApp()
  // The default answer to the report; a test that needs another one scripts it again after
  // `app()`.
  t.service.reply(REPORT, { statusCode: 200, data: { message: '分享成功' } })
  return t
}

describe('shareWx on the web-view screen', () => {
  it('waits 1500 ms after its toast, asks for the providers, shares the card and reports it', async () => {
    const t = await app()
    const done = shareWx('webView', CARD)
    expect(t.lastToast()).toEqual({ title: '正在分享至微信~', icon: 'none', duration: 1500 })
    // One millisecond short of the wait, not even the lookup has begun.
    await t.advance(1499)
    expect(sim.share.providerLookups).toBe(0)
    await t.advance(1)
    expect(await done).toBe('shared')
    expect(sim.share.providerLookups).toBe(1)
    expect(sim.share.shares).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', type: 0, link: CARD.link, title: '早起打卡', summary: CARD.summary, picture: SHARE_LOGO },
    ])
    expect(t.service.callsTo(REPORT).map((c) => c.data)).toEqual([{}])
    expect(t.lastToast()).toEqual({ title: '分享成功~', icon: 'success', duration: 1500 })
  })

  it('shares even when WeChat is not among the providers named', async () => {
    const t = await app()
    // Only a failed lookup stops a share. The list itself is not examined, and the request names
    // `weixin` regardless.
    sim.share.offered = ['qq', 'sinaweibo']
    const done = shareWx('webView', CARD)
    await t.advance(1500)
    expect(await done).toBe('shared')
    expect(sim.share.shares[0].provider).toBe('weixin')
  })

  it('shares nothing when the providers cannot be listed', async () => {
    const t = await app()
    // Makes the lookup itself fail, unlike a list without WeChat. The lead-in toast has already
    // been shown by then and stays the only one.
    sim.share.offered = null
    const done = shareWx('webView', CARD)
    await t.advance(1500)
    expect(await done).toBe('noProviders')
    expect(sim.share.shares).toEqual([])
    expect(t.toasts).toEqual(['正在分享至微信~'])
  })

  it('two taps within the wait start two shares, each after its own wait', async () => {
    const t = await app()
    void shareWx('webView', CARD)
    // The taps fall at 0 and 700 ms, so their waits end at 1500 and 2200. The clock reads 1500
    // after the next advance, giving one share, and 2200 after the last, giving two.
    await t.advance(700)
    void shareWx('webView', CARD)
    await t.advance(800)
    expect(sim.share.shares).toHaveLength(1)
    await t.advance(700)
    expect(sim.share.shares).toHaveLength(2)
  })

  it('a screen left during the wait shares nothing', async () => {
    const t = await app()
    const screen = new Owner()
    // The owner serves as the `timers` argument, so disposing it drops the pending wait. That
    // promise then never settles, which is why it is not awaited.
    void shareWx('webView', CARD, screen)
    screen.disposeOwned()
    await t.advance(3000)
    expect(sim.share.shares).toEqual([])
  })
})

describe('shareWx outcomes', () => {
  // Both reach the same catch branch without a notice of their own, so the caller's failure text
  // is shown.
  it.each([
    { name: 'refused by WeChat', outcome: 'refused' as const },
    { name: 'cancelled', outcome: 'cancelled' as const },
  ])('$name: the failure toast, nothing reported', async ({ outcome }) => {
    const t = await app()
    sim.share.next(outcome)
    expect(await shareWx('challenge', CARD)).toBe('failed')
    expect(t.lastToast()).toEqual({ title: '分享失败,请稍后再试!', icon: 'error', duration: 1500 })
    expect(t.service.callsTo(REPORT)).toEqual([])
  })

  it('a report the service refuses still shows the success', async () => {
    const t = await app()
    // A status of 500 is still a reply: the report call resolves, and `shareWx` does not look at
    // the status.
    t.service.reply(REPORT, { statusCode: 500, data: { message: '服务器开小差了' } })
    expect(await shareWx('challenge', CARD)).toBe('shared')
    expect(t.lastToast()).toMatchObject({ title: '分享成功~', icon: 'success' })
  })

  it('a report without a reply shows the transport toast and no success', async () => {
    const t = await app()
    t.service.reply(REPORT, 'noReply')
    expect(await shareWx('challenge', CARD)).toBe('unreported')
    // The whole list is compared, so a success toast on top of the transport toast would fail
    // here.
    expect(t.toasts).toEqual(['消息飞速赶来中~'])
  })

  it('a link only handed over (a browser copied it) is said so, and not reported as a share', async () => {
    const t = await app()
    // The share call resolves here instead of rejecting, and `shareWx` returns on this kind before
    // it reaches the report.
    sim.share.next({ kind: 'handedOver', notice: '链接已复制，快去分享给好友吧~' })
    expect(await shareWx('challenge', CARD)).toBe('handedOver')
    expect(t.lastToast()).toMatchObject({ title: '链接已复制，快去分享给好友吧~', icon: 'none' })
    expect(t.service.callsTo(REPORT)).toEqual([])
  })

  it('an empty title shares a card with an empty title', async () => {
    await app()
    await shareWx('challenge', { ...CARD, title: '' })
    expect(sim.share.shares[0].title).toBe('')
  })
})

describe('shareWx callers', () => {
  // The expected texts are written out, not taken from `shareVariants`, so changing a variant
  // there fails its row here. Wordings differ between callers: `friendList` and `addressAddFriend`
  // have no "~" after the success text and end the failure text with "~" instead of "!".
  it.each<{ caller: ShareCaller; before: { title: string; icon: string }[]; lookup: boolean; wait: number; success: string; failure: string }>([
    { caller: 'webView', before: [{ title: '正在分享至微信~', icon: 'none' }], lookup: true, wait: 1500, success: '分享成功~', failure: '分享失败,请稍后再试!' },
    { caller: 'interaction', before: [{ title: '跳转微信中~', icon: 'loading' }], lookup: true, wait: 0, success: '分享成功~', failure: '分享失败,请稍后再试!' },
    { caller: 'friendList', before: [], lookup: false, wait: 0, success: '分享成功', failure: '分享失败,请稍后再试~' },
    { caller: 'addressAddFriend', before: [{ title: '他还没有注册哦~快去通知他吧~', icon: 'none' }], lookup: false, wait: 1000, success: '分享成功', failure: '分享失败,请稍后再试~' },
    { caller: 'user', before: [], lookup: true, wait: 0, success: '分享成功~', failure: '分享失败,请稍后再试!' },
    { caller: 'challenge', before: [], lookup: false, wait: 0, success: '分享成功~', failure: '分享失败,请稍后再试!' },
  ])('$caller', async ({ caller, before, lookup, wait, success, failure }) => {
    const t = await app()
    const first = shareWx(caller, CARD)
    // Checked before anything is awaited: `shareWx` runs synchronously up to its first await, so a
    // lead-in toast is already logged.
    expect(toastLog.map(({ title, icon }) => ({ title, icon }))).toEqual(before)
    // Callers without a wait skip this, as there is no moment before the share to check. For
    // `addressAddFriend` it means nothing shared at 999 ms and the share starting at 1000.
    if (wait) {
      await t.advance(wait - 1)
      expect(sim.share.shares).toEqual([])
      await t.advance(1)
    }
    expect(await first).toBe('shared')
    expect(sim.share.providerLookups).toBe(lookup ? 1 : 0)
    expect(t.lastToast()).toEqual({ title: success, icon: 'success', duration: 1500 })

    // The refusal runs on the same app, after the lookup count was checked, so that count covers
    // the first share alone.
    sim.share.next('refused')
    const second = shareWx(caller, CARD)
    // The second share goes through the full wait again; without this advance its promise would
    // stay pending.
    if (wait) await t.advance(wait)
    expect(await second).toBe('failed')
    expect(t.lastToast()).toEqual({ title: failure, icon: 'error', duration: 1500 })
  })
})
