// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { INSTALLED_KEY, webRuntime } from './runtime'

// Fake timers and stubbed globals would otherwise carry over into the next test, as would the
// page's markup.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('web runtime', () => {
  it('fades the splash out, then removes it', async () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>'
    webRuntime.closeSplash()
    // The second call finds the closing mark on the element and returns, so the fade is started
    // and the removal scheduled only once.
    webRuntime.closeSplash()
    expect(document.getElementById('splash')?.style.opacity).toBe('0')
    // Matches the 300 ms fade; the element stays in the page, transparent, until then.
    await vi.advanceTimersByTimeAsync(300)
    expect(document.getElementById('splash')).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
  })

  it('shows that the app was left when going back leaves the page in place', async () => {
    vi.useFakeTimers()
    // A back() that does nothing plays an empty history: no pagehide arrives, so after the 300 ms
    // grace the exit note replaces the page.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {})
    document.body.innerHTML = '<div id="app">screen</div>'
    webRuntime.exit()
    expect(back).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(document.body.textContent).toBe('翎柚已退出')
  })

  it('leaves the page alone when going back navigated away', async () => {
    vi.useFakeTimers()
    // The event fires inside back() itself, so this passes only if exit() registers its pagehide
    // listener before going back.
    vi.spyOn(history, 'back').mockImplementation(() => window.dispatchEvent(new Event('pagehide')))
    document.body.innerHTML = '<div id="app">screen</div>'
    webRuntime.exit()
    await vi.advanceTimersByTimeAsync(300)
    expect(document.body.textContent).toBe('screen')
  })

  // The three ways a lock can be unavailable: no object at all, a rejected promise, and an
  // exception thrown before any promise exists. The last two need separate handling.
  it.each<[string, unknown]>([
    ['no orientation API', undefined],
    ['a lock that rejects', { lock: vi.fn(() => Promise.reject(new Error('NotSupportedError'))) }],
    ['a lock that throws', { lock: vi.fn(() => { throw new Error('SecurityError') }) }],
  ])('asks for the lock and survives %s', async (_, orientation) => {
    vi.stubGlobal('screen', { orientation })
    expect(() => webRuntime.lockOrientation('portrait-primary')).not.toThrow()
    await Promise.resolve()
    const lock = (orientation as { lock?: ReturnType<typeof vi.fn> } | undefined)?.lock
    if (lock) expect(lock).toHaveBeenCalledWith('portrait-primary')
  })

  // Dropping the dots turns v1.1.2 into code 112, and the version getter splits the digits again
  // into 1.1.2. The padding makes the body longer than the 64 bytes that are read. The HTML body
  // has no package line, so the build's own 111 stays.
  it.each([
    { name: 'a package of v1.1.2', body: 'LINGYOU-LOCAL-PACKAGE v1.1.2\n' + ' '.repeat(100), installed: true, code: 112, version: '1.1.2' },
    { name: 'a file that is no package', body: '<html>404</html>', installed: false, code: 111, version: '1.1.1' },
  ])('a stand-in install of $name keeps the version it carries', async ({ body, installed, code, version }) => {
    vi.useFakeTimers()
    localStorage.removeItem(INSTALLED_KEY)
    vi.stubGlobal('fetch', async () => new Response(new Blob([body])))
    // Both outcomes are mapped at once, so the refusal has a handler while the clock is being
    // advanced and cannot surface as an unhandled rejection.
    const done = webRuntime.install('blob:pkg').then(() => true, () => false)
    // The version is stored only after the 800 ms hold, so the clock has to pass it before the
    // result is awaited.
    await vi.advanceTimersByTimeAsync(800)
    expect(await done).toBe(installed)
    expect([webRuntime.versionCode, webRuntime.version]).toEqual([code, version])
    localStorage.removeItem(INSTALLED_KEY)
  })

  it('counts as the build itself once the build is as new as what was installed', () => {
    // The larger code wins: 99 is below the build's 111. The garbage value further down is not all
    // digits, counts as 0 and loses the same way.
    localStorage.setItem(INSTALLED_KEY, '99')
    expect(webRuntime.versionCode).toBe(111)
    localStorage.setItem(INSTALLED_KEY, 'garbage')
    expect(webRuntime.versionCode).toBe(111)
    localStorage.removeItem(INSTALLED_KEY)
  })
})
