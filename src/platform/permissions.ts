// The permissions port: Android runtime permissions, checked and asked for by their system names.

export const READ_CALENDAR = 'android.permission.READ_CALENDAR'
export const WRITE_CALENDAR = 'android.permission.WRITE_CALENDAR'

/** `denied`: refused this time, asking again shows the prompt; `deniedForever`: the prompt no longer shows. */
export type PermissionOutcome = 'granted' | 'denied' | 'deniedForever'

/** Every name asked about sits in exactly one list. */
export interface PermissionReport {
  granted: string[]
  denied: string[]
  deniedForever: string[]
}

export interface PermissionsPort {
  /** Where each permission stands, without asking; one never asked for reads as denied. */
  check(names: string[]): Promise<PermissionReport>
  /** Asks the person for those not yet settled, one prompt per group; rejects when the platform cannot ask. */
  request(names: string[]): Promise<PermissionReport>
}

export function reportOf(outcomes: [string, PermissionOutcome][]): PermissionReport {
  const report: PermissionReport = { granted: [], denied: [], deniedForever: [] }
  for (const [name, outcome] of outcomes) report[outcome].push(name)
  return report
}

/** Android shows one prompt per group: the two calendar permissions are answered together. */
export function permissionGroup(name: string): string {
  const m = /^android\.permission\.(?:READ_|WRITE_)?(CALENDAR|CONTACTS)$/.exec(name)
  if (m) return m[1]
  if (/^android\.permission\.ACCESS_(?:FINE|COARSE|BACKGROUND)_LOCATION$/.test(name)) return 'LOCATION'
  return name
}
