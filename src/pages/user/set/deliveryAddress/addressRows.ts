// Delivery addresses, read through their shape.
import { address } from '@wire/shop'
import type { AddressRecord } from '@/serverCalls/shop'
import { readBody, readRows } from '@/utils/wireReply'

export const addressOf = (v: unknown): AddressRecord | null => readBody(v, address)

/** The rows of a list reply; null when the body is no list. */
export const addressesOf = (v: unknown): AddressRecord[] | null => readRows(v, address)

/** The region and the street run together, as every screen shows an address. */
export const placeOf = (a: Pick<AddressRecord, 'city' | 'address'>): string => a.city + a.address
