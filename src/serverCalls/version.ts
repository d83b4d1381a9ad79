// The version check: the service names the newest version code, and a screen that holds the
// update dialog raises it when the installed build is older.
import { runtime, systemInfo } from '@/platform'
import { getSlideshow } from '@/serverCalls/user'
import { readBody } from '@/utils/wireReply'
import { versionReply } from '@wire/sessions'

/** What a screen holds for its update dialog; bind it to `upgradeVersion` as it is. */
export interface UpgradeFields {
  modalShow: boolean
  /** The newest version code as text. */
  updateversion: string
  /** The installation package. */
  url: string
  /** The OS name; "ios" takes the store road. */
  sys: string
}

export function upgradeFields(): UpgradeFields {
  return { modalShow: false, updateversion: '', url: '', sys: '' }
}

/** A version code read from a reply: a whole number, or null for anything else. */
export function versionCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value)
  return null
}

/** Codes compare as numbers: 99 is older than 111, 1000 newer. */
export function isNewer(newest: unknown, installed: number): boolean {
  const code = versionCode(newest)
  return code !== null && code > installed
}

/** Each digit of the code is one part of the dotted version: 112 is 1.1.2. */
export function versionName(code: string): string {
  return [...code].join('.')
}

/**
 * Asks the service for the newest version and, when it is newer than this build, fills the
 * screen's fields so that its dialog shows. Resolves true when the dialog was raised.
 */
export async function getVersionUp(fields: UpgradeFields): Promise<boolean> {
  const installed = runtime.versionCode
  const sys = systemInfo.get().osName
  const reply = await getSlideshow({ action: 'checkVersion', version: installed, sys }, false)
  const body = reply.statusCode === 200 ? readBody(reply.data, versionReply) : null
  if (!body || !isNewer(body.version, installed)) return false
  fields.sys = sys
  fields.url = body.downurl
  fields.updateversion = String(versionCode(body.version))
  fields.modalShow = true
  return true
}
