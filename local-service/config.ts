// The service's settings, parsed once from the environment a person starts it with. The server
// takes them as arguments and reads no environment itself, so tests get the defaults below and
// never the shell's.
import { fileURLToPath } from 'node:url'
import { FALLBACK_ZONE, zoneName } from './core/zone'

/** The newest version code the service announces; the build's 1.1.1 is 111. */
export const NEWEST_VERSION = 111
/** The app's default salt; both sides must hold the same 32 characters. */
export const DEFAULT_APP_SALT = 'LingYou#local-one-tap-salt/2026!'
/** Home-page cards and lists one user may read per minute. */
export const HOME_READS_PER_MINUTE = 60

/** The payment stand-ins' merchant settings; a real deployment sets its own. */
export interface PayKeys {
  wxpayAppId: string
  wxpayPartner: string
  wxpayKey: string
  appStoreKey: string
}

/** The app's build addresses the page's Content-Security-Policy must allow. */
export interface PageAddresses {
  VITE_PIC_URL?: string
  VITE_WEBVIEW_HOSTS?: string
  VITE_BASE_URL?: string
  VITE_SOCKET_URL?: string
}

export interface ServiceSettings {
  /** HTTP port (PORT); 0 picks a free one. */
  port: number
  /** Reminder socket port (SOCKET_PORT); 0 picks a free one. */
  socketPort: number
  /** The address both ports listen on (HOST); 127.0.0.1 is this machine only. */
  host: string
  /** SQLite file (LOCAL_DATA), or ':memory:'. */
  dataFile: string
  /** Fixes the SMS sign-in code (LOCAL_SMS_CODE). */
  smsCode?: string
  /** The /__local/ hooks and the printed SMS codes (LOCAL_HOOKS=1). */
  hooks: boolean
  /** Host names accepted besides localhost and 127.0.0.1 (LOCAL_HOSTS, comma separated). */
  hosts: string[]
  /** The zone of a person whose phone never reported one (LOCAL_TZ). */
  zone: string
  /** Sign-in calls per client address and minute (LOCAL_SIGNIN_PER_MINUTE). */
  signInPerMinute: number
  /** Home-page cards and lists per user and minute (LOCAL_HOME_READS_PER_MINUTE). */
  homeReadsPerMinute: number
  /** Open socket connections in all (LOCAL_SOCKET_MAX). */
  socketMax: number
  /** The version code announced to the update road (LOCAL_NEWEST_VERSION). */
  newestVersion: number
  /** The carrier one-tap salt shared with the app (LOCAL_APP_SALT). */
  appSalt: string
  /** LOCAL_WXPAY_APPID, LOCAL_WXPAY_PARTNER, LOCAL_WXPAY_KEY, LOCAL_APPSTORE_KEY. */
  payKeys: PayKeys
  /** The VITE_* addresses the app was built with. */
  page: PageAddresses
  /** A reply that is not of its declared shape fails its call (LOCAL_STRICT_REPLIES=1; the tests). */
  strictReplies: boolean
}

/** What a service started without settings runs with: this machine only, in memory, no hooks. */
export const serviceDefaults: ServiceSettings = {
  port: 8080,
  socketPort: 2346,
  host: '127.0.0.1',
  dataFile: ':memory:',
  hooks: false,
  hosts: [],
  zone: FALLBACK_ZONE,
  signInPerMinute: 30,
  homeReadsPerMinute: HOME_READS_PER_MINUTE,
  socketMax: 5000,
  newestVersion: NEWEST_VERSION,
  appSalt: DEFAULT_APP_SALT,
  payKeys: {
    wxpayAppId: 'wx0local0lingyou',
    wxpayPartner: '1900000109',
    wxpayKey: 'local-wxpay-merchant-key-0000000',
    appStoreKey: 'local-appstore-signing-key-00000',
  },
  page: {},
  strictReplies: false,
}

const projectDir = fileURLToPath(new URL('../', import.meta.url))

type Env = Record<string, string | undefined>

function portFrom(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} 应为 0 到 65535 的端口号，现在是 "${raw}"`)
  return port
}

function positive(raw: string | undefined): number | undefined {
  const n = Number(raw)
  return raw && Number.isInteger(n) && n > 0 ? n : undefined
}

/** A fallback zone as given; unset or blank is the app's home market. */
export function zoneSetting(raw: string | undefined): string {
  if (!raw?.trim()) return FALLBACK_ZONE
  const zone = zoneName(raw)
  // A wrong zone would fire every reminder at the wrong hour: refuse it before anything opens.
  if (!zone) throw new Error(`LOCAL_TZ 应为时区名（例如 Asia/Shanghai），现在是 "${raw}"`)
  return zone
}

function saltSetting(raw: string | undefined): string {
  const salt = raw || DEFAULT_APP_SALT
  if (!/^[\x20-\x7e]{32}$/.test(salt)) throw new Error('LOCAL_APP_SALT 应为32个可打印字符')
  return salt
}

function versionSetting(raw: string | undefined): number {
  const text = (raw ?? '').trim()
  return /^\d{1,9}$/.test(text) ? Number(text) : NEWEST_VERSION
}

/**
 * The settings a person gave; a value that would make the service misbehave is refused with
 * the setting's name, before anything opens.
 */
export function readSettings(env: Env): ServiceSettings {
  const smsCode = env.LOCAL_SMS_CODE || undefined
  if (smsCode !== undefined && !/^\d{4}$/.test(smsCode)) throw new Error('LOCAL_SMS_CODE 应为四位数字')
  const d = serviceDefaults
  return {
    port: portFrom(env, 'PORT', d.port),
    socketPort: portFrom(env, 'SOCKET_PORT', d.socketPort),
    host: env.HOST || d.host,
    dataFile: env.LOCAL_DATA || `${projectDir}.data/lingyou.sqlite`,
    smsCode,
    hooks: env.LOCAL_HOOKS === '1',
    hosts: (env.LOCAL_HOSTS ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean),
    zone: zoneSetting(env.LOCAL_TZ),
    signInPerMinute: positive(env.LOCAL_SIGNIN_PER_MINUTE) ?? d.signInPerMinute,
    homeReadsPerMinute: positive(env.LOCAL_HOME_READS_PER_MINUTE) ?? d.homeReadsPerMinute,
    socketMax: positive(env.LOCAL_SOCKET_MAX) ?? d.socketMax,
    newestVersion: versionSetting(env.LOCAL_NEWEST_VERSION),
    appSalt: saltSetting(env.LOCAL_APP_SALT),
    payKeys: {
      wxpayAppId: env.LOCAL_WXPAY_APPID || d.payKeys.wxpayAppId,
      wxpayPartner: env.LOCAL_WXPAY_PARTNER || d.payKeys.wxpayPartner,
      wxpayKey: env.LOCAL_WXPAY_KEY || d.payKeys.wxpayKey,
      appStoreKey: env.LOCAL_APPSTORE_KEY || d.payKeys.appStoreKey,
    },
    strictReplies: env.LOCAL_STRICT_REPLIES === '1',
    page: { VITE_PIC_URL: env.VITE_PIC_URL, VITE_WEBVIEW_HOSTS: env.VITE_WEBVIEW_HOSTS, VITE_BASE_URL: env.VITE_BASE_URL, VITE_SOCKET_URL: env.VITE_SOCKET_URL },
  }
}
