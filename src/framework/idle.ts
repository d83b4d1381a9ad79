// Work the person is not waiting for runs when the phone has a moment: taking in another
// screen's code and styles can hold a slow phone's main thread for longer than a frame, which
// would stutter a list being scrolled.
const QUIET_MS = 1000

let lastScroll = -Infinity
let listening = false

function listen(): void {
  if (listening || typeof document === 'undefined') return
  listening = true
  // Scroll events do not bubble; caught on the way down, every scroller in the page counts.
  document.addEventListener('scroll', () => (lastScroll = performance.now()), { capture: true, passive: true })
}

/** Runs `fn` in a moment the page has nothing else to do, or after `timeoutMs` at the latest. */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs })
  else setTimeout(fn, 0)
}

/** Runs `fn` once nothing in the page has scrolled for a second, in an idle moment. */
export function whenStill(fn: () => void): void {
  listen()
  const check = (): void => {
    const wait = lastScroll + QUIET_MS - performance.now()
    if (wait > 0) setTimeout(check, wait)
    else whenIdle(fn)
  }
  check()
}
