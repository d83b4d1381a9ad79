// Which pages the web-view screen may show: https: pages of the hosts the build allows, and
// the service's own pages. Everything else is refused before it reaches the frame.
import { config } from '@/config'

export interface WebViewRules {
  /** Host names (optionally with a port) allowed over https:. */
  hosts: readonly string[]
  /** Whole origins allowed as they are, whatever their scheme: the service's own. */
  origins: readonly string[]
}

function originOf(address: string): string | null {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/** A configured host as the URL parser writes it (lower case, punycode); null when it is not one. */
function hostOf(entry: string): string | null {
  try {
    const u = new URL(`https://${entry.trim()}`)
    const bare = u.pathname === '/' && !u.search && !u.hash && !u.username && !u.password
    return bare && u.host ? u.host : null
  } catch {
    return null
  }
}

export function buildRules(): WebViewRules {
  return {
    hosts: config.webViewHosts,
    origins: [config.baseUrl, config.webUrl].map(originOf).filter((o): o is string => o !== null),
  }
}

/** The address to load, normalised, or null when the web view must not load it. */
export function webViewAddress(raw: unknown, rules: WebViewRules = buildRules()): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null
  let u: URL
  try {
    u = new URL(raw.trim())
  } catch {
    return null
  }
  // "https://good.com@evil.com" names evil.com; refuse any userinfo rather than reason about it.
  if (u.username || u.password) return null
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null
  if (rules.origins.includes(u.origin)) return u.href
  if (u.protocol !== 'https:') return null
  const hosts = rules.hosts.map(hostOf)
  // Whole host names only: "good.com" allows neither "good.com.evil.com" nor "evilgood.com".
  return hosts.includes(u.host) ? u.href : null
}
