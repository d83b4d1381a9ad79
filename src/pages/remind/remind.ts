// The reminder alert: opened by the reminder socket for every due reminder, on top of whatever
// is shown. It loops the reminder's tone, vibrates when asked and shows the text, voice note
// and picture until the person acknowledges it.
import { markRaw } from 'vue'
import dayjs from 'dayjs'
import { Page, type Query } from '@/framework/page'
import { nav } from '@/framework/stack'
import { buildUrl } from '@/framework/route'
import { ui } from '@/framework/ui'
import { audio, images, storage, vibration, type AudioPlayer } from '@/platform'
import { ringList, type RingTone } from '@/utils/ringList'
import { ringOf } from '@/utils/remindWays'
import { VOICE_TEXTS } from '@/serverCalls/voiceNote'
import lanse from '@/static/remind/lanse.png'
import lvse from '@/static/remind/lvse.png'
import huangse from '@/static/remind/huangse.png'

export const REMIND_ROUTE = '/pages/remind/remind'
const HOME_ROUTE = '/pages/newIndex/newIndex'

export const REMIND_TEXTS = {
  due: '你有一条提醒到时间啦',
  snoozed: '10分钟后再提醒你~',
}

export const VIBRATE_EVERY_MS = 400
export const SNOOZE_MS = 10 * 60 * 1000

/** Header pictures by how many of title, voice note and picture the reminder holds. */
export const HEADER_PICTURES: readonly string[] = ['', lanse, lvse, huangse]

export interface AlertVoice {
  source: string
  /** Whole seconds; null when the frame gives no usable length. */
  timer: number | null
}

export interface AlertPicture {
  source: string
}

/** The reminder fields of a "remind" frame, read defensively. */
export interface AlertFields {
  title: string
  sound: AlertVoice | null
  cover: AlertPicture | null
  /** The tone to loop; null gives silence. */
  tone: RingTone | null
  vibrate: boolean
  /** The frame's `delay` as sent; only 0 hides "稍后提醒". */
  delay: unknown
  /** "HH:mm" of the reminder, '' when the frame has none. */
  time: string
  /** "YYYY-MM-DD" of the reminder day, '' when the frame has none. */
  day: string
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Addresses the service hands out; anything else (script: or data: texts) is not loaded. */
function addressOf(v: unknown): string {
  if (typeof v !== 'string') return ''
  const s = v.trim()
  return /^(https?:\/\/|\/(?!\/)|blob:)/i.test(s) ? s : ''
}

function voiceOf(v: unknown): AlertVoice | null {
  if (!isPlainObject(v)) return null
  const source = addressOf(v.source)
  if (!source) return null
  const n = typeof v.timer === 'number' ? v.timer : typeof v.timer === 'string' && v.timer.trim() !== '' ? Number(v.timer) : NaN
  return { source, timer: Number.isFinite(n) && n >= 0 ? Math.round(n) : null }
}

function pictureOf(v: unknown): AlertPicture | null {
  if (!isPlainObject(v)) return null
  const source = addressOf(v.source)
  return source ? { source } : null
}

/** The tone whose number is `ring` (a number or its digits as text); none for 0, 6, '' or missing. */
export function toneOf(ring: unknown): RingTone | null {
  const id = ringOf(ring)
  return id === '' ? null : (ringList.find((t) => t.id === id) ?? null)
}

/**
 * The reminder in a frame's text (envelope included). Null when the text is not JSON or has no
 * object under `data`: such an alert still says that a reminder is due.
 */
export function readRemindFrame(text: unknown): AlertFields | null {
  if (typeof text !== 'string') return null
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return null
  }
  if (!isPlainObject(frame) || !isPlainObject(frame.data)) return null
  const d = frame.data
  const ways = isPlainObject(d.remind_type) ? d.remind_type : {}
  const time = typeof d.remind_time === 'string' ? /^(\d{2}):(\d{2})(:\d{2})?$/.exec(d.remind_time.trim()) : null
  const day = typeof d.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d.day) && dayjs(d.day).isValid() ? d.day : ''
  return {
    title: typeof d.title === 'string' && d.title.trim() !== '' ? d.title : '',
    sound: voiceOf(d.sound),
    cover: pictureOf(d.cover),
    tone: toneOf(ways.ring),
    vibrate: ways.vibrate === 1,
    delay: d.delay,
    time: time && Number(time[1]) < 24 && Number(time[2]) < 60 ? `${time[1]}:${time[2]}` : '',
    day,
  }
}

/** How many of title, voice note and picture are present: the header picture's number. */
export function headerCountOf(f: Pick<AlertFields, 'title' | 'sound' | 'cover'>): number {
  return (f.title ? 1 : 0) + (f.sound ? 1 : 0) + (f.cover ? 1 : 0)
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

// Snoozes outlive the alert that set them; the same frame comes back once the interval is over,
// but only to the session that asked for it.
function scheduleSnooze(frame: string): void {
  const token = storage.get('token')
  setTimeout(() => {
    const now = storage.get('token')
    if (now === '' || now !== token) return
    nav.open(buildUrl(REMIND_ROUTE, { data: frame })).catch((err) => console.error('[remind] snoozed alert failed', err))
  }, SNOOZE_MS)
}

type Sounding = 'ring' | 'voice' | 'none'

export class Remind extends Page {
  /** False when the frame could not be read; the alert then says only that a reminder is due. */
  readable = true
  title = ''
  sound: AlertVoice | null = null
  cover: AlertPicture | null = null
  tone: RingTone | null = null
  vibrate = false
  delay: unknown = undefined
  /** 0 to 3: how many of title, voice note and picture the reminder holds. */
  headerType = 0
  timeText = ''
  dateText = ''
  /** The voice note is playing in place of the ring. */
  playingVoice = false
  /** The browser refused to start the sound before a tap; the next tap anywhere starts it. */
  needsTap = false
  player: AudioPlayer | null = null
  vibrationTimer: ReturnType<typeof setInterval> | null = null
  private sounding: Sounding = 'none'
  private frameText = ''
  private leaving = false
  /** Another screen (often the next alert) covers this one: its sound and vibration wait. */
  private covered = false

  get headerPicture(): string {
    return HEADER_PICTURES[this.headerType] ?? ''
  }

  /** What the text area shows: the title, or the plain notice when there is nothing to read. */
  get shownText(): string {
    return this.title || (this.sound || this.cover ? '' : REMIND_TEXTS.due)
  }

  get showLater(): boolean {
    return this.readable && this.delay !== 0
  }

  get voiceLength(): string {
    return this.sound?.timer == null ? '' : `${this.sound.timer}”`
  }

  onLoad(query: Query): void {
    this.frameText = typeof query.data === 'string' ? query.data : ''
    const fields = readRemindFrame(this.frameText)
    this.readable = fields !== null
    if (fields) {
      this.title = fields.title
      this.sound = fields.sound
      this.cover = fields.cover
      this.tone = fields.tone
      this.vibrate = fields.vibrate
      this.delay = fields.delay
      this.headerType = headerCountOf(fields)
    }
    const now = dayjs()
    const day = fields?.day ? dayjs(fields.day) : now
    this.timeText = fields?.time || now.format('HH:mm')
    this.dateText = `${day.month() + 1}月${day.date()}日 ${WEEKDAYS[day.day()]}`

    this.player = this.own(markRaw(audio.create({ loop: true })))
    this.listen(this.player)
    this.startRing()
    this.startVibration()
  }

  onHide(): void {
    if (this.leaving || this.covered) return
    this.covered = true
    this.clearInterval(this.vibrationTimer)
    this.vibrationTimer = null
    if (this.sounding !== 'none') this.player?.pause()
  }

  /** On top again: the sound goes on from where it waited, the vibration starts again. */
  onShow(): void {
    if (!this.covered || this.leaving) return
    this.covered = false
    if (this.sounding !== 'none' && !this.needsTap) this.player?.play()
    this.startVibration()
  }

  onUnload(): void {
    this.stopAll()
  }

  private startVibration(): void {
    if (!this.vibrate || this.vibrationTimer) return
    vibration.vibrateLong()
    this.vibrationTimer = this.setInterval(() => vibration.vibrateLong(), VIBRATE_EVERY_MS)
  }

  /** The ring loop, from the start of the tone; silence when the reminder names no tone. */
  startRing(): void {
    const player = this.player
    this.playingVoice = false
    if (!player || !this.tone) {
      this.sounding = 'none'
      return
    }
    this.sounding = 'ring'
    player.stop()
    player.loop = true
    player.src = this.tone.src
    player.play()
  }

  /** A tap on the voice box: the ring gives way, the note plays once from its start. */
  playVoice(): void {
    const player = this.player
    if (!player || !this.sound || this.leaving) return
    this.needsTap = false
    this.sounding = 'voice'
    this.playingVoice = true
    player.stop()
    player.loop = false
    player.src = this.sound.source
    player.play()
  }

  /** A tap anywhere: starts the ring the browser held back. */
  wake(): void {
    if (!this.needsTap || this.leaving) return
    this.needsTap = false
    if (this.sounding !== 'voice') this.startRing()
  }

  previewCover(): void {
    if (this.cover) images.preview({ urls: [this.cover.source], current: 0 })
  }

  /** "我知道了". */
  async know(): Promise<void> {
    if (this.leaving) return
    this.leaving = true
    this.stopAll()
    // Alone on the stack it has nothing to go back to: the home tab comes under it first.
    if (await nav.leave(this)) return
    await nav.switchTab(HOME_ROUTE)
    await nav.leave(this)
  }

  /** "稍后提醒": silences this alert and brings the same reminder back after the interval. */
  async later(): Promise<void> {
    if (this.leaving || !this.showLater) return
    scheduleSnooze(this.frameText)
    ui.toast(REMIND_TEXTS.snoozed)
    await this.know()
  }

  stopAll(): void {
    this.clearInterval(this.vibrationTimer)
    this.vibrationTimer = null
    this.player?.destroy()
    this.sounding = 'none'
    this.playingVoice = false
    this.needsTap = false
  }

  private listen(player: AudioPlayer): void {
    player.onEnded(() => {
      // Only the voice note ends by itself; the ring loop comes back after it.
      if (this.sounding === 'voice') this.startRing()
    })
    player.onError(() => {
      if (this.sounding !== 'voice') {
        this.sounding = 'none'
        return
      }
      ui.toast(VOICE_TEXTS.playFailed)
      this.startRing()
    })
    player.onBlocked(() => {
      if (this.leaving) return
      this.playingVoice = false
      this.sounding = 'ring'
      this.needsTap = true
    })
  }
}
