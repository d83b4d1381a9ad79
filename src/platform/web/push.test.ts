// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webPush } from './push'
import type { Disposable, PushMessage } from '../types'

/**
 * Listeners live in the push module and outlast a test, so subscriptions are gathered here for
 * afterEach to dispose.
 */
let subs: Disposable[] = []
function listen(event: 'click' | 'receive') {
  const got: PushMessage[] = []
  subs.push(webPush.on(event, (m) => got.push(m)))
  return got
}
const banner = () => document.querySelector<HTMLElement>('[role="alert"]')

beforeEach(() => localStorage.clear())
afterEach(() => {
  subs.forEach((s) => s.dispose())
  subs = []
  // Runs before real timers return, so that banners made under the fake clock have their timers
  // cleared by that same clock.
  webPush.clearAll()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web push', () => {
  it('hands out one client id per device and keeps it', async () => {
    const cid = await webPush.getClientId()
    // Sixteen random bytes at two hex digits each make 32 characters.
    expect(cid).toMatch(/^[0-9a-f]{32}$/)
    expect(await webPush.getClientId()).toBe(cid)
    // The key is written out on purpose of checking the stored name: changing it would give
    // existing devices a new id.
    expect(localStorage.getItem('lingyou:push-cid')).toBe(cid)
  })

  it('delivers a lingyou:push event to receive listeners and ignores garbage', () => {
    const got = listen('receive')
    window.dispatchEvent(new CustomEvent('lingyou:push', { detail: { content: '该喝水了', payload: { id: 3 } } }))
    // A bare string is dropped, while the object after it has unusable content but still arrives,
    // with empty text. Three events thus give two messages.
    window.dispatchEvent(new CustomEvent('lingyou:push', { detail: 'junk' }))
    window.dispatchEvent(new CustomEvent('lingyou:push', { detail: { content: { html: '<b>' } } }))
    expect(got).toEqual([
      { title: undefined, content: '该喝水了', payload: { id: 3 } },
      { title: undefined, content: '', payload: undefined },
    ])
  })

  it('stops calling a listener once disposed', () => {
    const got: PushMessage[] = []
    webPush.on('receive', (m) => got.push(m)).dispose()
    window.dispatchEvent(new CustomEvent('lingyou:push', { detail: { content: 'x' } }))
    expect(got).toEqual([])
  })

  it('shows an in-app banner without notification permission; a tap fires click', () => {
    const clicks = listen('click')
    // The markup has to appear as plain characters: the text matches in full and no img element
    // comes into being.
    const msg = { title: '提醒', content: '<img src=x onerror=alert(1)>开会', payload: { id: 1 } }
    webPush.createLocalNotification(msg)
    expect(banner()?.textContent).toBe('提醒<img src=x onerror=alert(1)>开会')
    expect(banner()?.querySelector('img')).toBeNull()
    banner()!.click()
    expect(clicks).toEqual([msg])
    expect(banner()).toBeNull()
  })

  it('takes the banner away after 4 s, or at clearAll', async () => {
    // Set before the notification is made, because the banner's timer must be created on the fake
    // clock.
    vi.useFakeTimers()
    webPush.createLocalNotification({ content: 'a' })
    // One millisecond short of the 4000 the banner lasts; the next step lands exactly on it.
    await vi.advanceTimersByTimeAsync(3999)
    expect(banner()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(banner()).toBeNull()
    webPush.createLocalNotification({ content: 'b' })
    webPush.clearAll()
    expect(banner()).toBeNull()
  })

  it('uses system notifications when they are granted', () => {
    const made: { title: string; body?: string; onclick: (() => void) | null; close: ReturnType<typeof vi.fn> }[] = []
    // Installing it after the import works because the push module looks up Notification and its
    // permission at the time of each call.
    vi.stubGlobal(
      'Notification',
      class {
        static permission = 'granted'
        onclick: (() => void) | null = null
        onclose: (() => void) | null = null
        close = vi.fn()
        constructor(
          public title: string,
          opts: { body?: string },
        ) {
          // Object.assign returns the instance itself, so the entry carries the onclick handler
          // that the push module sets later.
          made.push(Object.assign(this, { body: opts.body }))
        }
      },
    )
    const clicks = listen('click')
    webPush.createLocalNotification({ content: '开会' })
    expect(banner()).toBeNull()
    expect(made).toMatchObject([{ title: '翎柚', body: '开会' }])
    made[0].onclick?.()
    // Listeners get the message as it was given, without the default title shown to the person.
    expect(clicks).toEqual([{ content: '开会' }])
    webPush.createLocalNotification({ content: '再开会' })
    webPush.clearAll()
    // The second entry is the one made just before clearAll.
    expect(made[1].close).toHaveBeenCalled()
  })
})
