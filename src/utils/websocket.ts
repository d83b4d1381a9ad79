// The reminder socket: one connection to the service while a session is open. It logs in
// with a fresh write credential, turns "remind" frames into the alert screen, and comes
// back 300000 ms after a connection that had opened is lost. Nothing else is ever sent.
import { socket, type SocketTask } from '@/platform'
import { config } from '@/config'
import { nav } from '@/framework/stack'
import { buildUrl } from '@/framework/route'
import { getScf, type ScfReply } from '@/serverCalls/session'
import { isTransportFailure, step, type ServerReply } from './request'

const HANDSHAKE_HEADER = { id: '333' }
const RECONNECT_MS = 300000
const REMIND_ROUTE = '/pages/remind/remind'

type Timeout = ReturnType<typeof setTimeout>
type Interval = ReturnType<typeof setInterval>

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The credential of a 200 reply, or '' when the body carries none. */
function scfOf(data: unknown): string {
  return isPlainObject(data) && typeof data.scf === 'string' ? data.scf : ''
}

export class websocket {
  /** Yes once a connection of this object has opened; decides alone whether a loss is retried. */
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

  constructor(url: string, time: number) {
    this.url = url
    this.timeout = time
    this.connectSocketInit()
  }

  connectSocketInit(): void {
    if (this.ended) return
    // Only one connection per object: an older one left open would log in twice and
    // deliver every reminder twice, with nothing left to close it.
    const older = this.socketTask
    this.socketTask = null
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
      if (task === this.socketTask) this.reconnect()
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
    // The service needs no heartbeat: the tick sends nothing.
    this.heartbeatInterval = setInterval(() => undefined, this.timeout)
  }

  reconnect(): void {
    this.stopHeartbeat()
    if (!this.is_open_socket || this.ended) return
    // One pending retry at most: a failed login and the close that follows must not stack two.
    if (this.reconnectTimeOut !== null) return
    this.reconnectTimeOut = setTimeout(() => {
      this.reconnectTimeOut = null
      this.connectSocketInit()
    }, RECONNECT_MS)
  }

  close(): void {
    this.is_open_socket = false
    this.ended = true
    // A retry already armed would otherwise reconnect a signed-out session.
    this.stopReconnect()
    this.stopHeartbeat()
    this.socketTask?.close()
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
      // No reply: the request toast has shown; this connection stays without login.
      if (isTransportFailure(err)) return
      throw err
    }
    if (this.ended || task !== this.socketTask) return
    if (reply.statusCode === 200) {
      const scf = scfOf(reply.data)
      // A 200 without a credential cannot log in; treat it as a refusal and try later.
      if (scf) {
        this.send(JSON.stringify({ action: 'login', scf }))
        // Reminders may come now; have the alert screen's code at hand.
        nav.prefetch(REMIND_ROUTE)
      } else this.reconnect()
    } else {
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
    // The alert screen gets the frame's own text; the route encodes it, so "&", "%" and "#" survive.
    nav.open(buildUrl(REMIND_ROUTE, { data: text })).catch((err) => console.error('[websocket] alert screen failed', err))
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
