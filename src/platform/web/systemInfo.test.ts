// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { brandFromAgent, modelFromAgent, osVersionFromAgent, roadFromAddress, roadFromAgent, webSystemInfo } from './systemInfo'

/**
 * One agent per family of device, plus a reduced Android agent and two desktops that carry no
 * usable phone model.
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  pixel: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.28 Mobile Safari/537.36',
  xiaomi: 'Mozilla/5.0 (Linux; U; Android 13; zh-cn; 2211133C Build/TKQ1.220905.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/100.0 Mobile Safari/537.36 XiaoMi/MiuiBrowser/17.5',
  huawei: 'Mozilla/5.0 (Linux; Android 12; NOH-AN00 Build/HUAWEINOH-AN00; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/99.0 Mobile Safari/537.36',
  samsung: 'Mozilla/5.0 (Linux; Android 13.1; SM-S9180) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0 Mobile Safari/537.36',
  reduced: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
}

describe('system info from the user agent', () => {
  // Columns are road, version, brand and model. Versions are cut to two parts, so 17_2_1 gives
  // 17.2, and padded to two, so Android 14 gives 14.0. Desktops take the android road but leave
  // version and model empty, and the K of the reduced agent is not accepted as a model.
  it.each<[keyof typeof UA, string, string, string, string]>([
    ['iphone', 'ios', '17.2', 'apple', 'iPhone'],
    ['ipad', 'ios', '16.6', 'apple', 'iPad'],
    ['ipod', 'ios', '15.0', 'apple', 'iPod'],
    ['pixel', 'android', '14.0', 'google', 'Pixel 7'],
    ['xiaomi', 'android', '13.0', 'xiaomi', '2211133C'],
    ['huawei', 'android', '12.0', 'huawei', 'NOH-AN00'],
    ['samsung', 'android', '13.1', 'samsung', 'SM-S9180'],
    ['reduced', 'android', '10.0', 'android', ''],
    ['mac', 'android', '', 'android', ''],
    ['linux', 'android', '', 'android', ''],
  ])('%s: road %s, version %j, brand %s, model %j', (name, road, version, brand, model) => {
    const ua = UA[name]
    expect(roadFromAgent(ua)).toBe(road)
    expect(osVersionFromAgent(ua)).toBe(version)
    // Brand and model are read with the road already worked out from the same agent, so a wrong
    // road would fail these checks too.
    expect(brandFromAgent(ua, roadFromAgent(ua))).toBe(brand)
    expect(modelFromAgent(ua, roadFromAgent(ua))).toBe(model)
  })
})

describe('the road chosen in the address', () => {
  // The choice may stand in the search or in the query part of the hash route, and the search wins
  // when both name one. An unknown system counts as no choice, and so does an os entry in a hash
  // without a question mark.
  it.each<[string, string, string | undefined]>([
    ['?os=ios', '', 'ios'],
    ['?a=1&os=android', '', 'android'],
    ['', '#/pages/index/index?os=ios', 'ios'],
    ['?os=android', '#/pages/x?os=ios', 'android'],
    ['?os=windows', '', undefined],
    ['', '#/pages/index/index', undefined],
    ['', '#os=ios', undefined],
  ])('search %j, hash %j → %s', (search, hash, road) => {
    expect(roadFromAddress(search, hash)).toBe(road)
  })
})

describe('web system info', () => {
  // The chosen road outlives a change of address, so session storage and the address are both
  // reset or one test would decide the road of the next. Clearing the body takes the app column
  // away again.
  afterEach(() => {
    sessionStorage.clear()
    history.replaceState(null, '', '/')
    document.body.innerHTML = ''
  })

  it('keeps a chosen road for the session while the address moves on', () => {
    // With nothing chosen, the road falls to android here.
    expect(webSystemInfo.get().platform).toBe('android')
    history.replaceState(null, '', '/?os=ios#/pages/index/index')
    expect(webSystemInfo.get()).toMatchObject({ platform: 'ios', osName: 'ios', brand: 'apple' })
    // This address names no road, so ios can only come from what was kept at the previous read.
    history.replaceState(null, '', '/#/pages/login/login')
    expect(webSystemInfo.get().platform).toBe('ios')
    // A new choice in the address replaces the kept one, and here it comes from the hash query.
    history.replaceState(null, '', '/#/pages/login/login?os=android')
    expect(webSystemInfo.get().platform).toBe('android')
  })

  it('takes the window width from the app column when there is one, measured once and again after a resize', () => {
    // Read before the column exists, so the window's own width is the answer. The next read must
    // notice the added column, which means this fallback must not stick.
    expect(webSystemInfo.get().windowWidth).toBe(window.innerWidth)
    const app = document.createElement('div')
    app.id = 'app'
    document.body.appendChild(app)
    // The layout is mocked to give a fractional width, and 479.6 is expected as 480, so the width
    // is rounded.
    const measure = vi.spyOn(app, 'getBoundingClientRect').mockReturnValue({ width: 479.6 } as DOMRect)
    expect(webSystemInfo.get()).toMatchObject({ windowWidth: 480, windowHeight: window.innerHeight, statusBarHeight: 0, appVersion: '1.1.1', appVersionCode: 111 })
    // The column is now narrower but no resize was announced, so the kept 480 is still returned
    // and the call count stays at one.
    measure.mockReturnValue({ width: 390 } as DOMRect)
    expect(webSystemInfo.get().windowWidth).toBe(480)
    expect(measure).toHaveBeenCalledTimes(1)
    // The resize event is what makes the kept width stale; the read after it measures again and
    // gets 390.
    window.dispatchEvent(new Event('resize'))
    expect(webSystemInfo.get().windowWidth).toBe(390)
  })
})
