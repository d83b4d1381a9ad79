import { permissionGroup, type PermissionOutcome } from '../permissions'
import { webStorage } from './storage'

// A browser has no Android permissions: the app shows the phone's prompt itself, once per
// group, and keeps a grant with the app's data (clearing the data asks again, as on a phone).
// A refusal is for this time only, as a phone's plain "deny" is: the next request asks again.
const ANSWERS_KEY = '__permissions'

type Answer = 'granted'

export function answers(): Record<string, Answer> {
  const v = webStorage.get(ANSWERS_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, Answer>) : {}
}

export function remember(group: string, answer: Answer): void {
  webStorage.set(ANSWERS_KEY, { ...answers(), [group]: answer })
}

/** The remembered answer of a group: granted, or not yet (a refusal is not kept). */
export function permissionStanding(name: string): PermissionOutcome {
  return answers()[permissionGroup(name)] === 'granted' ? 'granted' : 'denied'
}

/** Forgets the answer of one group (of all when none is named), so the next request asks again. */
export function forgetAnswer(group?: string): void {
  if (group === undefined) return webStorage.remove(ANSWERS_KEY)
  const rest = { ...answers() }
  delete rest[group]
  webStorage.set(ANSWERS_KEY, rest)
}
