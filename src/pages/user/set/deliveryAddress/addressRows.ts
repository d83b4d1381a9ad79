// Delivery addresses as replies carry them: read field by field, so a missing or odd field never trips a screen.
import type { AddressRecord } from '@/serverCalls/shop'

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export function addressOf(v: unknown): AddressRecord | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  const id = typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== '') ? r.id : null
  if (id === null) return null
  return { id, name: text(r.name), mobile: text(r.mobile), city: text(r.city), address: text(r.address), is_default: r.is_default === 1 || r.is_default === '1' ? 1 : 0 }
}

export function addressesOf(v: unknown): AddressRecord[] {
  return Array.isArray(v) ? v.map(addressOf).filter((a): a is AddressRecord => a !== null) : []
}

/** The region and the street run together, as every screen shows an address. */
export const placeOf = (a: Pick<AddressRecord, 'city' | 'address'>): string => a.city + a.address
