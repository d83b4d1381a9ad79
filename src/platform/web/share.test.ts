/*
 * Checks the order in which web sharing falls back: the browser's share sheet, then copying the
 * link, then an error. Each test replaces navigator with an object holding just the abilities it
 * needs, and the share code reads navigator on every call, so a stub takes effect at once, even
 * halfway through a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ShareError, type ShareRequest } from '../share'
import { COPIED_NOTICE, UNSUPPORTED_NOTICE, webShare } from './share'

const REQ: ShareRequest = { provider: 'weixin', scene: 'WXSceneSession', type: 0, link: 'https://x.cn/p?id=1', title: '标题', summary: '摘要', picture: 'https://x.cn/logo.png' }

/**
 * The share code tells a cancelled sheet from a refused one by the error's name alone, so a plain
 * Error with that name is enough.
 */
function named(name: string): Error {
  const e = new Error(name)
  e.name = name
  return e
}

afterEach(() => vi.unstubAllGlobals())

describe('web share', () => {
  it("uses the browser's own share sheet", async () => {
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { share })
    expect(await webShare.providers()).toEqual(['weixin'])
    expect(await webShare.share(REQ)).toEqual({ kind: 'shared' })
    expect(share).toHaveBeenCalledWith({ title: '标题', text: '摘要', url: REQ.link })
  })

  it('a person closing the sheet is a cancelled share, not a copied link', async () => {
    const writeText = vi.fn(async () => {})
    // The clipboard works here, so the untouched writeText shows that AbortError ends the share
    // before the copying step.
    vi.stubGlobal('navigator', { share: vi.fn(async () => Promise.reject(named('AbortError'))), clipboard: { writeText } })
    await expect(webShare.share(REQ)).rejects.toMatchObject({ reason: 'cancelled', notice: '' })
    expect(writeText).not.toHaveBeenCalled()
  })

  // Three roads to the same copy: share is absent, share rejects with something other than
  // AbortError, or canShare returns false and the sheet is never opened.
  it.each([
    { name: 'no share sheet', nav: () => ({}) },
    { name: 'a sheet that refuses', nav: () => ({ share: vi.fn(async () => Promise.reject(named('NotAllowedError'))) }) },
    { name: 'a sheet that cannot take the card', nav: () => ({ share: vi.fn(), canShare: () => false }) },
  ])('$name: the link is copied and the person told', async ({ nav }) => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...nav(), clipboard: { writeText } })
    expect(await webShare.share(REQ)).toEqual({ kind: 'handedOver', notice: COPIED_NOTICE })
    expect(writeText).toHaveBeenCalledWith(REQ.link)
  })

  it('with neither a sheet nor a clipboard it fails with a clear word', async () => {
    // There is no share function and the clipboard rejects, so both steps are used up and the
    // unsupported error is thrown.
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn(async () => Promise.reject(named('NotAllowedError'))) } })
    const err = await webShare.share(REQ).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ShareError)
    expect(err).toMatchObject({ reason: 'unsupported', notice: UNSUPPORTED_NOTICE })
    // An empty navigator offers neither ability, so no provider is listed.
    vi.stubGlobal('navigator', {})
    expect(await webShare.providers()).toEqual([])
  })
})
