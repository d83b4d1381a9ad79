let zone: string | undefined
let watching = false

/**
 * The ID of the phone's time zone. A formatter is slow to make on a slow phone and every editor's
 * opening asks: the zone is kept until the app is next hidden (the zone is changed in the phone's
 * settings) or a minute at most.
 */
export function phoneZoneName(): string {
  if (zone === undefined) {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'Asia/Shanghai'
    setTimeout(() => (zone = undefined), 60_000)
    if (!watching && typeof document !== 'undefined') {
      watching = true
      document.addEventListener('visibilitychange', () => (zone = undefined))
    }
  }
  return zone
}
