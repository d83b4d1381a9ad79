// The five campaign pictures offered on joining the mid-autumn campaign. Each is held by the
// service as an attachment under `upLoadId`, which the form sends as the group reminder's cover.
import { config } from '@/config'
import p1 from '@/static/midAutumn/preset-1.png'
import p1On from '@/static/midAutumn/preset-1-on.png'
import p2 from '@/static/midAutumn/preset-2.png'
import p2On from '@/static/midAutumn/preset-2-on.png'
import p3 from '@/static/midAutumn/preset-3.png'
import p3On from '@/static/midAutumn/preset-3-on.png'
import p4 from '@/static/midAutumn/preset-4.png'
import p4On from '@/static/midAutumn/preset-4-on.png'
import p5 from '@/static/midAutumn/preset-5.png'
import p5On from '@/static/midAutumn/preset-5-on.png'

export interface MidAutumnPreset {
  id: number
  upLoadId: number
  isPitch: boolean
  /** The app's own pictures: plain and selected. */
  img: string
  pitchImg: string
  /** The same picture in the service's picture store. */
  uploadUrl: string
}

const pictures: [number, number, string, string][] = [
  [1, 83, p1, p1On], // mooncakes
  [2, 85, p2, p2On], // viewing the moon
  [3, 86, p3, p3On], // the reunion dinner
  [4, 82, p4, p4On], // crabs
  [5, 84, p5, p5On], // a lantern
]

/** A fresh list, nothing selected. */
export function presetList(): MidAutumnPreset[] {
  return pictures.map(([id, upLoadId, img, pitchImg], i) => ({ id, upLoadId, isPitch: false, img, pitchImg, uploadUrl: config.midAutumnPictures[i] }))
}

/**
 * The preset a route query carries, read with a guard: only its address and attachment id are
 * used, and a text that is no web address shows nothing.
 */
export function presetOf(data: unknown): { uploadUrl: string; upLoadId: number } | null {
  if (typeof data !== 'string' || data === '') return null
  let v: unknown
  try {
    v = JSON.parse(data)
  } catch {
    return null
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const { uploadUrl, upLoadId } = v as Record<string, unknown>
  const id = typeof upLoadId === 'number' ? upLoadId : typeof upLoadId === 'string' && /^\d{1,9}$/.test(upLoadId) ? Number(upLoadId) : NaN
  if (!Number.isSafeInteger(id) || id <= 0 || typeof uploadUrl !== 'string' || !/^(https?:\/\/|\/)/.test(uploadUrl)) return null
  return { uploadUrl, upLoadId: id }
}
