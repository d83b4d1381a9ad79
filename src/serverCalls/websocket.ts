// The reminder socket: one connection to the service while a session is open. It logs in
// with a fresh write credential and turns "remind" frames into the alert screen. Whatever
// stands in the way (a first connection that never opens, a credential fetch that fails or
// gets no reply, a dropped connection) is retried with a growing wait until the session ends;
// coming back to the foreground or regaining the network retries at once. Besides the login
// frame it sends only one small frame per alert put on screen, naming its day entry (and group
// reminder), so the service counts the reminder delivered only once the person could see it.
import { runtime, socket, storage, type Disposable, type SocketTask } from '@/platform'
import { config } from '@/config'
import { nav } from '@/framework/stack'
import { buildUrl } from '@/framework/route'
import { getScf, type ScfReply } from '@/serverCalls/session'
import { isTransportFailure, step, type ServerReply } from '@/utils/request'
import type { Sent } from '@wire/sent'
import type { ackFrame } from '@wire/memos.sent'
import { readBody } from '@/utils/wireReply'
import { scfReply } from '@wire/sessions'

const HANDSHAKE_HEADER = { id: '333' }
/** Waits before each further attempt, in ms; the last one repeats. */
export const RETRY_WAITS_MS = [1000, 2000, 4000, 15000, 30000, 60000]
/** A login that held this long was a working connection: the next loss starts the waits afresh. */
export const STEADY_MS = 60000
const REMIND_ROUTE = '/pages/remind/remind'

type Timeout = ReturnType<typeof setTimeout>
type Interval = ReturnType<typeof setInterval>

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const wholeId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0

/** The day entry a reminder frame is for, when it names one: its key and the acknowledgement to send. */
function dayEntryOf(frame: Record<string, unknown>): { key: string; ack: string } | undefined {
  const data = frame.data
  if (!isPlainObject(data) || !wholeId(data.id)) return undefined
  // A group reminder's days are counted apart from memos' days, whose ids they may share.
  const ack = (frame: Sent<typeof ackFrame>) => JSON.stringify(frame)
  if (wholeId(data.activity_id)) {
    return { key: `${data.activity_id}/${data.id}`, ack: ack({ action: 'ack', id: data.id, activity_id: data.activity_id }) }
  }
  return { key: String(data.id), ack: ack({ action: 'ack', id: data.id }) }
}

function hasToken(): boolean {
  const token = storage.get('token')
  return (typeof token === 'string' && token !== '') || typeof token === 'number'
}

export class websocket {
  /** Yes once a connection of this object has opened; no again only after `close`. */
  is_open_socket = false
  url: string
  data: null = null
  timeout: number
  heartbeatInterval: Interval | null = null
  reconnectTimeOut: Timeout | null = null
  linkTime = 0
  socketTask: SocketTask | null = null
  /** Set by `close`: the object is never reused, so nothing may revive it afterwards. */
  private ended = false
  /** Attempts since the last steady connection; picks the next wait. */
  private attempts = 0
  private loggedInAt: number | null = null
  /**
   * Day entries alerted by this socket: true once the alert is on screen. A frame sent again for
   * one opens nothing more; one already shown is acknowledged again, as the first word was lost.
   */
  private readonly alerted = new Map<string, boolean>()
  private readonly resumed: Disposable

  constructor(url: string, time: number) {
    this.url = url
    this.timeout = time
    this.resumed = runtime.onResume(() => this.resume())
    this.connectSocketInit()
  }

  connectSocketInit(): void {
    if (this.ended) return
    // Only one connection per object: an older one left open would log in twice and
    // deliver every reminder twice, with nothing left to close it.
    const older = this.socketTask
    this.socketTask = null
    this.loggedInAt = null
    older?.close()
    let task: SocketTask
    try {
      task = socket.connect({ url: this.url, header: { ...HANDSHAKE_HEADER }, timeout: config.timeout })
    } catch {
      this.reconnect()
      return
    }
    this.socketTask = task
    task.onOpen(() => {
      if (task === this.socketTask) step(this.opened(task))
    })
    // A replaced connection reports its close later; only the current one may arm a retry.
    task.onClose(() => {
      if (task !== this.socketTask) return
      if (this.loggedInAt !== null && Date.now() - this.loggedInAt >= STEADY_MS) this.attempts = 0
      this.loggedInAt = null
      this.reconnect()
    })
    // Errors are followed by a close, which does the work.
    task.onError(() => undefined)
  }

  send(text: string): void {
    const task = this.socketTask
    if (!task) {
      this.reconnect()
      return
    }
    try {
      task.send(text).then(undefined, () => this.reconnect())
    } catch {
      this.reconnect()
    }
  }

  start(): void {
    if (this.heartbeatInterval !== null) clearInterval(this.heartbeatInterval)
    // The service pings at the protocol level: the tick sends nothing.
    this.heartbeatInterval = setInterval(() => undefined, this.timeout)
  }

  /** Arms the next attempt after the current wait; at most one is ever pending. */
  reconnect(): void {
    this.stopHeartbeat()
    if (this.ended || this.reconnectTimeOut !== null) return
    const wait = RETRY_WAITS_MS[Math.min(this.attempts, RETRY_WAITS_MS.length - 1)]
    this.attempts++
    this.reconnectTimeOut = setTimeout(() => {
      this.reconnectTimeOut = null
      this.retryNow()
    }, wait)
  }

  close(): void {
    this.is_open_socket = false
    this.ended = true
    this.resumed.dispose()
    // A retry already armed would otherwise reconnect a signed-out session.
    this.stopReconnect()
    this.stopHeartbeat()
    this.socketTask?.close()
  }

  /** Back in the foreground or on the network: a pending wait is cut short. */
  private resume(): void {
    if (this.ended || this.reconnectTimeOut === null) return
    this.stopReconnect()
    this.retryNow()
  }

  private retryNow(): void {
    // Without a token there is no session left to deliver to.
    if (!hasToken()) {
      this.close()
      return
    }
    this.connectSocketInit()
  }

  private async opened(task: SocketTask): Promise<void> {
    this.stopReconnect()
    this.stopHeartbeat()
    this.is_open_socket = true
    this.start()
    let reply: ServerReply<ScfReply>
    try {
      reply = await getScf({}, false)
    } catch (err) {
      // No reply: the request toast has shown; try again on a fresh connection later.
      if (!isTransportFailure(err)) throw err
      if (!this.ended && task === this.socketTask) this.reconnect()
      return
    }
    if (this.ended || task !== this.socketTask) return
    const scf = reply.statusCode === 200 ? (readBody(reply.data, scfReply)?.scf ?? '') : ''
    if (scf) {
      this.send(JSON.stringify({ action: 'login', scf }))
      this.loggedInAt = Date.now()
      // Reminders may come now; have the alert screen's code at hand.
      nav.prefetch(REMIND_ROUTE)
    } else {
      // A refusal, or a 200 without a credential, cannot log in: try later on a fresh connection.
      this.reconnect()
    }
    task.onMessage((text) => {
      if (task === this.socketTask && !this.ended) this.received(text)
    })
  }

  private received(text: string): void {
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      return
    }
    if (!isPlainObject(frame) || frame.type !== 'remind') return
    const entry = dayEntryOf(frame)
    if (entry) {
      const shown = this.alerted.get(entry.key)
      if (shown) this.acknowledge(entry.ack)
      if (shown !== undefined) return
      this.alerted.set(entry.key, false)
    }
    // The alert screen gets the frame's own text; the route encodes it, so "&", "%" and "#" survive.
    nav.open(buildUrl(REMIND_ROUTE, { data: text })).then(
      (opened) => {
        if (!entry) return
        // Not opened: the service sends it again, and then it may open.
        if (!opened) this.alerted.delete(entry.key)
        else {
          this.alerted.set(entry.key, true)
          this.acknowledge(entry.ack)
        }
      },
      (err) => {
        if (entry) this.alerted.delete(entry.key)
        console.error('[websocket] alert screen failed', err)
      },
    )
  }

  /** Tells the service an alert is on screen; a word that cannot go now is asked for again at the next login. */
  private acknowledge(text: string): void {
    if (this.ended || this.loggedInAt === null || !this.socketTask) return
    try {
      this.socketTask.send(text).then(undefined, () => undefined)
    } catch {
      // The connection is going; its close arms the retry.
    }
  }

  private stopHeartbeat(): void {
    if (this.heartbeatInterval !== null) clearInterval(this.heartbeatInterval)
    this.heartbeatInterval = null
  }

  private stopReconnect(): void {
    if (this.reconnectTimeOut !== null) clearTimeout(this.reconnectTimeOut)
    this.reconnectTimeOut = null
  }
}
