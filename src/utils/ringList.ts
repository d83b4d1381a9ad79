// The five ring tones: previewed on the ring-tone screen, looped by the reminder alert.
import tone1 from '@/static/audio/1.mp3'
import tone2 from '@/static/audio/2.mp3'
import tone3 from '@/static/audio/3.mp3'
import tone4 from '@/static/audio/4.mp3'
import tone5 from '@/static/audio/5.mp3'
import { DEFAULT_RING, ringOf } from './remindWays'

export interface RingTone {
  id: number
  name: string
  /** The sound file's address in the built app. */
  src: string
}

export const ringList: readonly RingTone[] = Object.freeze([
  { id: 1, name: '系统铃声一', src: tone1 },
  { id: 2, name: '系统铃声二', src: tone2 },
  { id: 3, name: '系统铃声三', src: tone3 },
  { id: 4, name: '系统铃声四', src: tone4 },
  { id: 5, name: '系统铃声五', src: tone5 },
])

/** The tone of a reminder; tone 1 for a missing or unknown number, so an alert always rings. */
export function ringTone(id: unknown): RingTone {
  const n = ringOf(id)
  return ringList[(n === '' ? DEFAULT_RING : n) - 1]
}
