/*
 * Delivers push messages to the app in a browser and shows its local notifications. Window events
 * are reduced to a message and go to the receive listeners; a tap on a notification goes to the
 * click listeners with the message it was made from. Showing tries the system's notifications
 * first and falls back to a banner in the page. Listeners and whatever is on display are kept at
 * module level, which is how clearAll can find it.
 */
import type { Disposable, PushMessage, PushPort } from '../types'
import { PUSH_CID_KEY } from './storage'

type PushEvent = 'click' | 'receive'
type Listener = (msg: PushMessage) => void

const BANNER_MS = 4000
const listeners: Record<PushEvent, Set<Listener>> = { click: new Set(), receive: new Set() }
const shown = new Set<Notification>()
const banners = new Map<HTMLElement, ReturnType<typeof setTimeout>>()
/**
 * Stays true once set, since a second window listener would deliver every push twice.
 */
let delivering = false

function fire(event: PushEvent, msg: PushMessage): void {
  // Loops over a copy, so a callback may subscribe or dispose during the run; one disposed midway
  // is still called this time. A callback that throws keeps the later ones from running.
  for (const cb of [...listeners[event]]) cb(msg)
}

/** What arrives from outside is untrusted: keep only text fields, pass the payload as it is. */
export function toMessage(detail: unknown): PushMessage | undefined {
  if (!detail || typeof detail !== 'object') return undefined
  const d = detail as Record<string, unknown>
  // A number such as 12 becomes '12'; other values that are not strings become ''.
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return { title: text(d.title) || undefined, content: text(d.content), payload: d.payload }
}

/** The local environment delivers a push as a `lingyou:push` event on the window. */
function startDelivery(): void {
  if (delivering || typeof window === 'undefined') return
  delivering = true
  window.addEventListener('lingyou:push', (e) => {
    const msg = toMessage((e as CustomEvent).detail)
    if (msg) fire('receive', msg)
  })
}

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  // The padding keeps two digits per byte, 5 giving '05', so the length stays fixed at 32.
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

function showBanner(msg: PushMessage): void {
  const card = document.createElement('div')
  card.setAttribute('role', 'alert')
  card.style.cssText =
    'position:fixed;top:10px;left:50%;transform:translateX(-50%);z-index:9500;box-sizing:border-box;' +
    'width:min(92vw,440px);padding:12px 14px;border-radius:12px;background:#fff;color:#181818;' +
    'box-shadow:0 6px 20px rgba(0,0,0,0.15);font-size:14px;line-height:1.4;cursor:pointer'
  const title = document.createElement('div')
  title.style.cssText = 'font-weight:600;margin-bottom:2px'
  title.textContent = msg.title || '翎柚'
  const body = document.createElement('div')
  body.style.cssText = 'color:#555;word-break:break-all'
  body.textContent = msg.content
  card.append(title, body)
  card.addEventListener('click', () => {
    // Removed before the listeners run, so the banner is gone even if one of them throws.
    removeBanner(card)
    fire('click', msg)
  })
  document.body.appendChild(card)
  // The timer is kept with its card so that a tap or clearAll can cancel it.
  banners.set(card, setTimeout(() => removeBanner(card), BANNER_MS))
}

function removeBanner(card: HTMLElement): void {
  // A card already removed yields undefined here, which clearTimeout ignores, so removing twice
  // does nothing more.
  clearTimeout(banners.get(card))
  banners.delete(card)
  card.remove()
}

/**
 * Returns false when nothing was shown, which sends the caller to the banner. Permission is read
 * here but not asked for.
 */
function showSystem(msg: PushMessage): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false
  try {
    const n = new Notification(msg.title || '翎柚', { body: msg.content })
    shown.add(n)
    n.onclick = () => {
      window.focus()
      n.close()
      fire('click', msg)
    }
    // Lets go of a closed notification, so the set holds those still on display.
    n.onclose = () => shown.delete(n)
    return true
  } catch {
    // Android browsers allow notifications only through a service worker.
    return false
  }
}

export const webPush: PushPort = {
  async getClientId() {
    startDelivery()
    let cid = localStorage.getItem(PUSH_CID_KEY)
    // Made on the first call and kept in localStorage; clearing that storage leads to a new id.
    if (!cid) {
      cid = randomId()
      localStorage.setItem(PUSH_CID_KEY, cid)
    }
    return cid
  },

  on(event, cb): Disposable {
    startDelivery()
    listeners[event].add(cb)
    return { dispose: () => void listeners[event].delete(cb) }
  },

  createLocalNotification(msg) {
    if (!showSystem(msg)) showBanner(msg)
  },

  clearAll() {
    for (const n of shown) n.close()
    shown.clear()
    for (const card of [...banners.keys()]) removeBanner(card)
  },
}
