// Reminder-message quotas: what a new account starts with and what the demo users hold.
// `asset` is keyed by package id: 1 to 4 the time-limited packages, 5 phone-call, 6 SMS and
// 7 speech-to-text top-ups; `is_expiration` is 0 while the package is valid.
import { serviceNow } from '../core/clock'
import { reminderZone, todayIn, zoneOf } from '../core/zone'
import dayjs from 'dayjs'
import type { Store } from '../core/store'

/** Every new account holds a small package (id 1, without a period), so the paid ways can be tried. */
export type CountKind = 'trans' | 'sms' | 'call'

/** Which lone entry of `asset` is the top-up, by kind: the app's readers differ for conversions. */
const loneTopUp: Record<CountKind, (key: number) => boolean> = {
  trans: (key) => key === 5,
  sms: (key) => key >= 5,
  call: (key) => key >= 5,
}

type Holding = Record<string, unknown>

function countOf(holding: Holding | undefined, kind: CountKind): number {
  const n = Number(holding?.[kind])
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function parseAsset(text: string | null): Record<string, Holding> | null {
  if (!text) return null
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, Holding>) : null
  } catch {
    return null
  }
}

/**
 * The holdings after spending `n` counts of a kind, or null when fewer are left. The package
 * pays first while it is valid, the top-up only for what the package no longer holds, as the
 * rules dialog tells the user.
 */
export function spendCounts(assetText: string | null, isExpiration: number, kind: CountKind, n: number): string | null {
  const asset = parseAsset(assetText)
  if (!asset) return n <= 0 ? assetText : null
  const keys = Object.keys(asset)
    .filter((k) => /^\d+$/.test(k) && asset[k] && typeof asset[k] === 'object')
    .sort((a, b) => Number(a) - Number(b))
    .slice(0, 2)
  let packageKey: string | undefined
  let topUpKey: string | undefined
  if (keys.length === 2) [packageKey, topUpKey] = keys
  else if (keys.length === 1) {
    if (loneTopUp[kind](Number(keys[0]))) topUpKey = keys[0]
    else packageKey = keys[0]
  }
  if (packageKey !== undefined && isExpiration !== 0) packageKey = undefined
  const payers = [packageKey, topUpKey].filter((k): k is string => k !== undefined)
  if (payers.reduce((sum, k) => sum + countOf(asset[k], kind), 0) < n) return null
  const next = { ...asset }
  let left = n
  for (const k of payers) {
    const take = Math.min(left, countOf(asset[k], kind))
    if (take > 0) next[k] = { ...asset[k], [kind]: countOf(asset[k], kind) - take }
    left -= take
  }
  return JSON.stringify(next)
}

// The demo users never reported a zone: their days are the fallback's.
const day = (months: number, now: number) => dayjs(todayIn(reminderZone(), now)).add(months, 'month').format('YYYY-MM-DD')

/** Holdings that show every reading: a valid package with a top-up, an expired one, nothing. */
export function seedDemoQuotas(store: Store, now = serviceNow(store)): void {
  const holdings: [mobile: string, isExpiration: number, asset: object | null][] = [
    // 柚子, the first demo user: a quarter package and a phone-call top-up.
    ['13800000001', 0, { 3: { call: 20, sms: 40, trans: 40, expiration: day(3, now) }, 5: { call: 10, sms: 0, trans: 0 } }],
    // 小翎: the month package has run out; an SMS top-up is left.
    ['13800000002', 1, { 2: { call: 0, sms: 6, trans: 10, expiration: day(-1, now) }, 6: { call: 0, sms: 20, trans: 0 } }],
    // 阿青 keeps the starter package; 木木 holds nothing.
    ['13800000004', 1, null],
  ]
  for (const [mobile, is_expiration, asset] of holdings) {
    const user = store.userByMobile(mobile)
    if (user) store.updateUser(user.id, { is_expiration, asset: asset === null ? null : JSON.stringify(asset) })
  }
}

/** What the service sells, by `package_id`: its own prices in fen, never the app's. */
export interface CatalogueItem {
  packageId: number
  priceFen: number
  /** The App Store product a receipt must name. */
  appStoreId: string
  /** Time-limited packages: months of validity (0: no period). Top-ups have none. */
  months?: number
  call: number
  sms: number
  trans: number
}

export const CATALOGUE: Record<number, CatalogueItem> = {
  1: { packageId: 1, priceFen: 100, appStoreId: 'kivo00001', months: 0, call: 5, sms: 10, trans: 10 },
  2: { packageId: 2, priceFen: 1500, appStoreId: 'kivo00002', months: 1, call: 20, sms: 40, trans: 40 },
  3: { packageId: 3, priceFen: 3900, appStoreId: 'kivo00003', months: 3, call: 60, sms: 120, trans: 120 },
  4: { packageId: 4, priceFen: 14900, appStoreId: 'kivo00004', months: 12, call: 230, sms: 460, trans: 460 },
  5: { packageId: 5, priceFen: 1000, appStoreId: 'kivo00005', call: 40, sms: 0, trans: 0 },
  6: { packageId: 6, priceFen: 1000, appStoreId: 'kivo00006', call: 0, sms: 80, trans: 0 },
  7: { packageId: 7, priceFen: 1000, appStoreId: 'kivo00007', call: 0, sms: 0, trans: 80 },
}

type Entry = { call: number; sms: number; trans: number; expiration?: string }

const count = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0)

const TOP_UP_KEY = '5'

/**
 * `is_expiration` as of `today` ("YYYY-MM-DD"): 1 once the package's last day is past, else
 * as stored. A package without a last day (the starter) never ends by date.
 */
export function expirationOf(user: { asset: string | null; is_expiration: number }, today: string): number {
  if (user.is_expiration) return user.is_expiration
  const asset = parseAsset(user.asset)
  const key = asset && Object.keys(asset).find((k) => /^[1-4]$/.test(k))
  const last = key ? asset![key]!.expiration : undefined
  return typeof last === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(last) && last < today ? 1 : 0
}

/** One top-up entry under "5", whatever was added: older entries under 6 or 7 fold into it. */
function withTopUp(asset: Record<string, Entry>, add: TopUpCounts): Record<string, Entry> {
  const next = { ...asset }
  const held = { call: count(add.call ?? 0), sms: count(add.sms ?? 0), trans: count(add.trans ?? 0) }
  for (const key of Object.keys(next).filter((k) => Number(k) >= 5)) {
    held.call += count(next[key]!.call)
    held.sms += count(next[key]!.sms)
    held.trans += count(next[key]!.trans)
    delete next[key]
  }
  next[TOP_UP_KEY] = held
  return next
}

export type TopUpCounts = Partial<Record<CountKind, number>>

/** Adds counts to the user's permanent top-up, as a bought top-up pack does. */
export function addTopUp(store: Store, userId: number, add: TopUpCounts): void {
  const user = store.userById(userId)
  if (!user) throw new Error(`no user ${userId}`)
  store.updateUser(userId, { asset: JSON.stringify(withTopUp(assetEntries(user.asset), add)) })
}

function assetEntries(text: string | null): Record<string, Entry> {
  try {
    const parsed: unknown = text ? JSON.parse(text) : {}
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, Entry>) : {}
  } catch {
    return {}
  }
}

/**
 * Adds a bought item to the user's holdings. A package replaces the package entry; while the
 * old one is still valid its counts carry over and the new period starts where it ends. A
 * top-up adds to the one top-up entry, kept under the key it was first bought with.
 */
export function grantItem(store: Store, userId: number, packageId: number, now = serviceNow(store)): void {
  const item = CATALOGUE[packageId]
  const user = store.userById(userId)
  if (!item || !user) throw new Error(`cannot grant ${packageId} to ${userId}`)
  const asset = assetEntries(user.asset)
  // The buyer's today, in the zone of their phone.
  const today = todayIn(zoneOf(user), now)
  if (item.months === undefined) {
    store.updateUser(userId, { asset: JSON.stringify(withTopUp(asset, item)) })
    return
  }
  const oldKey = Object.keys(asset).find((k) => Number(k) < 5)
  const old = oldKey ? asset[oldKey] : undefined
  const stillValid = old !== undefined && expirationOf(user, today) === 0 && (!old.expiration || old.expiration >= today)
  const from = stillValid && old.expiration && old.expiration > today ? dayjs(old.expiration) : dayjs(today)
  if (oldKey) delete asset[oldKey]
  asset[String(packageId)] = {
    call: item.call + (stillValid ? count(old.call) : 0),
    sms: item.sms + (stillValid ? count(old.sms) : 0),
    trans: item.trans + (stillValid ? count(old.trans) : 0),
    expiration: item.months ? from.add(item.months, 'month').format('YYYY-MM-DD') : '',
  }
  store.updateUser(userId, { asset: JSON.stringify(asset), is_expiration: 0 })
}
