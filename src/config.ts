// Build settings (VITE_* at build time) with defaults that fit the local service.

function meta(name: string): string {
  if (typeof document === 'undefined') return ''
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? ''
}

const origin = typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8080'
const host = typeof location !== 'undefined' && location.hostname ? location.hostname : '127.0.0.1'
const env = import.meta.env ?? {}

/** The service's web pages: share pages and the one-tap agreement page. */
export const webUrl = (env.VITE_WEB_URL || origin).replace(/\/$/, '')

export const config = {
  /** Scheme and host of the service, no trailing "/". */
  baseUrl: (env.VITE_BASE_URL || origin).replace(/\/$/, ''),
  /** The reminder socket; the local service may announce its own port in the page. */
  socketUrl: env.VITE_SOCKET_URL || meta('lingyou-socket') || `ws://${host}:2346`,
  webUrl,
  /** The service's picture store: default pictures, share logos, campaign pictures. */
  picUrl: (env.VITE_PIC_URL || `${origin}/static`).replace(/\/$/, ''),
  /**
   * The five mid-autumn campaign pictures in the picture store (mooncakes, the moon, the reunion
   * dinner, crabs, a lantern), comma separated; the service holds the same pictures as attachments.
   */
  midAutumnPictures: (() => {
    const given = (env.VITE_MID_AUTUMN_PICS || '').split(',').map((a: string) => a.trim()).filter(Boolean)
    const pic = (env.VITE_PIC_URL || `${origin}/static`).replace(/\/$/, '')
    return [1, 2, 3, 4, 5].map((n, i) => given[i] || `${pic}/midAutumn/preset-${n}.png`)
  })(),
  /** The store page opened for updates on the iOS road. */
  storeUrl: env.VITE_STORE_URL || `${origin}/share/store`,
  /** Account name of the app's own phone calendar. */
  calendarAccount: env.VITE_CALENDAR_ACCOUNT || 'kivo',
  /** Hosts the web-view screen may load over https:, comma separated. */
  webViewHosts: (env.VITE_WEBVIEW_HOSTS || '').split(',').map((h) => h.trim()).filter(Boolean),
  /** The customer-service number and the legal line on the about screen. */
  servicePhone: env.VITE_SERVICE_PHONE || '400-000-0000',
  legalNotice: env.VITE_LEGAL_NOTICE || '翎柚 版权所有 © 2020-2026',
  /** Shared with the service: salts the daily digest of the one-tap check. 32 printable characters. */
  appSalt: env.VITE_APP_SALT || 'LingYou#local-one-tap-salt/2026!',
  /** Requests, socket connects, uploads and downloads give up after this long. */
  timeout: 60000,
}
