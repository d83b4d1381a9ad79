// Users as the friend lists and the search cards show them, read through the friend shape: the
// lists sort and show by `cusName`, the name the caller knows them by.
import type { Read } from '@wire/shapes'
import { friendRecord } from '@wire/friends'
import { readBody, readRows } from './wireReply'

export interface PersonRow {
  id: number
  cusName: string
  headimgurl: string
  personal_signatrue: string
  sex: number
}

const personRow = (f: Read<typeof friendRecord>): PersonRow => ({
  id: f.id,
  cusName: f.name,
  headimgurl: f.headimgurl,
  personal_signatrue: f.personal_signatrue,
  sex: f.sex,
})

/** The friend list; a row of another shape is left out, a body that is no list is null. */
export function readPeople(body: unknown): PersonRow[] | null {
  return readRows(body, friendRecord)?.map(personRow) ?? null
}

/** The one user a phone search found; null when the body is no such user. */
export function readPerson(body: unknown): PersonRow | null {
  const found = readBody(body, friendRecord)
  return found && personRow(found)
}
