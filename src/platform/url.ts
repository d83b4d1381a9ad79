// URL helpers shared by the web adapters and the sim, so both put data on the wire alike.

/** Request data as query pairs: undefined is left out, null sent empty, objects as JSON. */
export function queryPairs(data: Record<string, unknown> | undefined): [string, string][] {
  const pairs: [string, string][] = []
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined) continue
    if (value === null) pairs.push([key, ''])
    else if (typeof value === 'object') pairs.push([key, JSON.stringify(value)])
    else pairs.push([key, String(value)])
  }
  return pairs
}

export function appendQuery(url: string, pairs: [string, string][]): string {
  if (pairs.length === 0) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const text = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return base + joiner + text + hash
}

/** The path of an address, without origin, query or hash. */
export function pathOf(url: string): string {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/)[0]
  return path.startsWith('/') ? path : '/' + path
}

export function parseQuery(url: string): Record<string, string> {
  const at = url.indexOf('?')
  if (at < 0) return {}
  return Object.fromEntries(new URLSearchParams(url.slice(at + 1).split('#')[0]))
}
