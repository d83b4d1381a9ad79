import type { Query } from './page'

export interface ParsedUrl {
  path: string
  /** The query as written after "?", kept for the address bar. */
  search: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // A stray "%" must not lose the value: keep it as written.
    return text
  }
}

/** Splits "/pages/a/b?x=1&y=%7B%7D" into route and decoded query. Only the first "?" separates. */
export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '').trim()
  const at = text.indexOf('?')
  const path = (at < 0 ? text : text.slice(0, at)).replace(/^\/+/, '')
  const search = at < 0 ? '' : text.slice(at + 1)
  const query: Query = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, search, query }
}

/** A route URL as a link's address, in the address bar's form: #/pages/<route>?<query>. */
export function hrefOf(url: string): string {
  return '#' + url
}

/** Builds a route URL with every value encoded, so any text (JSON, "&", "%", "#") arrives whole. */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
  const route = '/' + path.replace(/^\/+/, '')
  return parts.length ? `${route}?${parts.join('&')}` : route
}
