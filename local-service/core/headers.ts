import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { PageAddresses } from '../config'

/** Where the build leaves the hashes of the page's inline scripts (scripts/build/firstScreen.ts). */
export const PAGE_SCRIPTS_FILE = '.vite/page-scripts.json'
/** Stands in the built page for the nonce each copy of it is given (scripts/build/inlineModules.ts). */
export const NONCE_PLACEHOLDER = '__LINGYOU_NONCE__'

/** `policy` with `nonce` allowed in its script-src: the page's loader runs by it. */
export function withScriptNonce(policy: string, nonce: string): string {
  return policy.replace(/(^|;)(\s*script-src\b[^;]*)/, (_all, head: string, directive: string) => `${head}${directive} 'nonce-${nonce}'`)
}

const HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/

/**
 * The hashes of the built page's own inline scripts, read again whenever the build wrote them
 * anew; none while the app is not built.
 */
export function pageScriptHashes(appDir: string): () => string[] {
  const file = join(appDir, PAGE_SCRIPTS_FILE)
  let read = { at: -1, hashes: [] as string[] }
  return () => {
    let at: number
    try {
      at = statSync(file).mtimeMs
    } catch {
      return []
    }
    if (at !== read.at) {
      let hashes: string[] = []
      try {
        const listed: unknown = (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>)['script-src']
        hashes = Array.isArray(listed) ? listed.filter((h): h is string => typeof h === 'string' && HASH.test(h)) : []
      } catch {
        // Half written or broken: no inline script runs until the build writes it whole.
      }
      read = { at, hashes }
    }
    return read.hashes
  }
}

/**
 * The page's Content-Security-Policy: scripts only from the service itself and the page's own
 * inline start-up script by its hash,
 * pictures from itself and the picture store, calls to itself and the reminder socket, and
 * frames only from the web view's allowed hosts. Styles may be inline: the rich-text view
 * keeps sanitised style attributes, and our share pages carry their own small sheet.
 */
export function contentSecurityPolicy(
  socketPort: number,
  env: PageAddresses = {},
  hosts: string[] = [],
  scriptHashes: () => string[] = () => [],
): Record<string, (string | (() => string))[]> {
  const list = (raw: string | undefined) => (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  const origins = (raw: string | undefined) => list(raw).map((a) => a.replace(/\/+$/, '')).flatMap((a) => (/^https?:\/\//.test(a) ? [new URL(a).origin] : []))
  const pictures = origins(env.VITE_PIC_URL)
  const frames = list(env.VITE_WEBVIEW_HOSTS).filter((h) => /^[a-z0-9.-]+$/i.test(h)).map((h) => `https://${h}`)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", () => scriptHashes().join(' ')],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...pictures],
    'media-src': ["'self'", 'data:', 'blob:', ...pictures],
    'font-src': ["'self'", 'data:'],
    // The app reads the files a person picks (blob: and data: addresses) before it uploads them.
    'connect-src': ["'self'", 'blob:', 'data:', ...['127.0.0.1', 'localhost', ...hosts].map((h) => `ws://${h}:${socketPort}`), ...origins(env.VITE_BASE_URL), ...list(env.VITE_SOCKET_URL)],
    'frame-src': ["'self'", ...frames],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

/** Uploaded files are served as data, never as a page that could run in our origin. */
export const UPLOAD_POLICY = 'sandbox'
