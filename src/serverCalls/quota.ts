// The paid reminder quotas as every screen reads them from the user record: how many
// speech-to-text conversions, SMS and phone-call reminders are left, which entry of `asset`
// is the time-limited package and which the top-up balance, and the package's label.
import { getUserInfo, type UserRecord } from '@/serverCalls/user'
import { readBody } from '@/utils/wireReply'
import { userRecord } from '@wire/sessions'

export type QuotaKind = 'trans' | 'sms' | 'call'

/** A count read from the user record; '' while the record has not come. */
export type QuotaCount = number | ''

/** One entry of `asset`, with its package id and every count a number. */
export interface Holding {
  key: number
  call: number
  sms: number
  trans: number
  /** The package's last day as the service wrote it; '' when none. */
  expiration: string
}

/** The two fields of the user record that the reading looks at. */
export type QuotaSource = Partial<Pick<UserRecord, 'asset' | 'is_expiration'>>

export interface Quotas {
  toTextNum: number
  smsNum: number
  callNum: number
  /** The package entry while it is valid, else null. */
  setMeal: Holding | null
  /** The top-up entry, else null. */
  comeOn: Holding | null
  /** "一个月", "一季度", "一年", or '' for no label. */
  packageLabel: string
}

/** Package ids from this one on are top-up packs; below it, time-limited packages. */
const FIRST_TOP_UP = 5
/** The speech-to-text readers take a lone entry as the top-up only for this id. */
const TRANS_TOP_UP = 5

const LABELS: Record<number, string> = { 2: '一个月', 3: '一季度', 4: '一年' }

function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The package counts only while the service says it is still valid; it writes 0 for that. */
export function packageValid(src: QuotaSource): boolean {
  return src.is_expiration === 0
}

/** The entries of `asset` by ascending package id; at most the first two are read. */
export function holdingsOf(asset: unknown): Holding[] {
  if (typeof asset !== 'object' || asset === null || Array.isArray(asset)) return []
  return Object.entries(asset as Record<string, unknown>)
    .filter(([key]) => /^\d+$/.test(key.trim()))
    .map(([key, v]): Holding => {
      const e = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {}
      return { key: Number(key), call: count(e.call), sms: count(e.sms), trans: count(e.trans), expiration: typeof e.expiration === 'string' ? e.expiration : '' }
    })
    .sort((a, b) => a.key - b.key)
    .slice(0, 2)
}

/**
 * Which entry is the package and which the top-up, whatever their validity. Of two, the
 * smaller id is the package; a lone entry is the top-up when `isTopUp` says so for its id.
 */
export function splitHoldings(asset: unknown, isTopUp: (key: number) => boolean): { pack: Holding | null; topUp: Holding | null } {
  const [first, second] = holdingsOf(asset)
  if (!first) return { pack: null, topUp: null }
  if (second) return { pack: first, topUp: second }
  return isTopUp(first.key) ? { pack: null, topUp: first } : { pack: first, topUp: null }
}

const topUpRule: Record<QuotaKind, (key: number) => boolean> = {
  trans: (key) => key === TRANS_TOP_UP,
  sms: (key) => key >= FIRST_TOP_UP,
  call: (key) => key >= FIRST_TOP_UP,
}

/** What is left of one kind: the package's count while it is valid, plus the top-up's. */
export function remaining(src: QuotaSource, kind: QuotaKind): number {
  const { pack, topUp } = splitHoldings(src.asset, topUpRule[kind])
  return (pack && packageValid(src) ? pack[kind] : 0) + (topUp ? topUp[kind] : 0)
}

/** The package screen's two entries, kept apart. */
export function packageAndTopUp(src: QuotaSource): { setMeal: Holding | null; comeOn: Holding | null } {
  const { pack, topUp } = splitHoldings(src.asset, topUpRule.sms)
  return { setMeal: pack && packageValid(src) ? pack : null, comeOn: topUp }
}

/** The mine tab's label: the first package id names the package while it is valid. */
export function packageLabel(src: QuotaSource): string {
  const [first] = holdingsOf(src.asset)
  return first && packageValid(src) ? (LABELS[first.key] ?? '') : ''
}

export function readQuotas(src: QuotaSource | null | undefined): Quotas {
  const s = src ?? {}
  return {
    toTextNum: remaining(s, 'trans'),
    smsNum: remaining(s, 'sms'),
    callNum: remaining(s, 'call'),
    ...packageAndTopUp(s),
    packageLabel: packageLabel(s),
  }
}

/** A gate opens only on a count that has been read and is at least 1. */
export function hasQuota(n: QuotaCount | null | undefined): boolean {
  return typeof n === 'number' && n >= 1
}

/**
 * Reads the user record (no loading mask) and gives its quotas; null on any status but 200,
 * so the caller keeps the counts it has. A lost reply rejects after the request's toast.
 */
export async function getUserToText(): Promise<Quotas | null> {
  const reply = await getUserInfo({})
  if (reply.statusCode !== 200) return null
  return readQuotas(readBody(reply.data, userRecord))
}
