// The one guarded reading of GET /api/user: every field comes out in its type, whatever the
// reply held, so no screen trips over a missing, null or wrong-typed field.
import type { Asset, UserRecord } from '@/serverCalls/user'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const orNull = (v: unknown): string | null => (typeof v === 'string' ? v : null)
/** A whole number sent as a number or as digits; `fallback` for anything else. */
function whole(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : fallback
}

function places(v: unknown): string[] | null {
  return Array.isArray(v) && v.every((p) => typeof p === 'string') ? [...v] : null
}

function asset(v: unknown): Asset | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Asset) : null
}

/**
 * The user record out of a reply's body; null when the body is no record at all. `asset` is
 * kept as it came (an object or null): the quota reading in quota.ts guards its entries.
 */
export function parseUserRecord(body: unknown): UserRecord | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const u = body as Record<string, unknown>
  const capital = typeof u.capital === 'number' || typeof u.capital === 'string' ? u.capital : null
  return {
    id: whole(u.id, 0),
    name: text(u.name),
    headimgurl: text(u.headimgurl),
    personal_signatrue: orNull(u.personal_signatrue),
    sex: whole(u.sex, 0),
    birthday: orNull(u.birthday),
    addr: places(u.addr),
    background_url: text(u.background_url),
    mobile: text(u.mobile),
    wx_nickname: orNull(u.wx_nickname),
    add_mode: typeof u.add_mode === 'number' ? u.add_mode : text(u.add_mode),
    // Only the number 1 holds the crown: the text "1" does not.
    is_receive_crown: typeof u.is_receive_crown === 'number' && Number.isInteger(u.is_receive_crown) ? u.is_receive_crown : 0,
    capital,
    // Anything but a clear 0 reads as expired.
    is_expiration: u.is_expiration === 0 || u.is_expiration === '0' ? 0 : 1,
    asset: asset(u.asset),
    share_token: text(u.share_token),
  }
}
