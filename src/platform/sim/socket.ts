import type { SocketConnectOptions, SocketPort, SocketTask } from '../types'

type CloseInfo = { code: number; reason: string }
export type SimSocketState = 'connecting' | 'open' | 'closed'

/**
 * One fake connection. The test plays the service side (`open`, `receive`, `drop`, `fail`),
 * whose events fire at once; the app's own `close` reports back on a microtask, as a real socket does later.
 */
export class SimConnection implements SocketTask {
  state: SimSocketState = 'connecting'
  /** Frames the app sent, in order. */
  sent: string[] = []
  closedByApp = false
  closeInfo: CloseInfo | undefined
  private opened: (() => void)[] = []
  private messages: ((text: string) => void)[] = []
  private closed: ((info: CloseInfo) => void)[] = []
  private errors: ((err: Error) => void)[] = []
  private timer: ReturnType<typeof setTimeout>

  constructor(
    readonly url: string,
    readonly header: Record<string, string>,
    timeout: number,
  ) {
    this.timer = setTimeout(() => {
      if (this.state === 'connecting') this.finish({ code: 1006, reason: 'timeout' })
    }, timeout)
  }

  /** Frames the app sent, parsed as JSON where they are. */
  sentJson(): unknown[] {
    return this.sent.map((t) => {
      try {
        return JSON.parse(t)
      } catch {
        return t
      }
    })
  }

  open(): void {
    if (this.state !== 'connecting') return
    this.state = 'open'
    clearTimeout(this.timer)
    for (const cb of this.opened) cb()
  }

  receive(text: string): void {
    if (this.state !== 'open') return
    for (const cb of this.messages) cb(text)
  }

  /** The service or the network ends the connection. */
  drop(code = 1006, reason = ''): void {
    this.finish({ code, reason })
  }

  /** The connection cannot be made: error, then close. */
  fail(): void {
    if (this.state === 'closed') return
    for (const cb of this.errors) cb(new Error('socket error'))
    this.finish({ code: 1006, reason: '' })
  }

  send(text: string): Promise<void> {
    if (this.state !== 'open') return Promise.reject(new Error('sendSocketMessage:fail socket not open'))
    this.sent.push(text)
    return Promise.resolve()
  }

  close(): void {
    if (this.state === 'closed' || this.closedByApp) return
    this.closedByApp = true
    void Promise.resolve().then(() => this.finish({ code: 1000, reason: '' }))
  }

  onOpen(cb: () => void): void {
    this.opened.push(cb)
  }
  onMessage(cb: (text: string) => void): void {
    this.messages.push(cb)
  }
  onClose(cb: (info: CloseInfo) => void): void {
    this.closed.push(cb)
  }
  onError(cb: (err: Error) => void): void {
    this.errors.push(cb)
  }

  /** Ends the connection without telling the app (between tests). */
  discard(): void {
    clearTimeout(this.timer)
    this.state = 'closed'
  }

  private finish(info: CloseInfo): void {
    if (this.state === 'closed') return
    this.state = 'closed'
    this.closeInfo = info
    clearTimeout(this.timer)
    for (const cb of this.closed) cb(info)
  }
}

class SimSocket implements SocketPort {
  connections: SimConnection[] = []
  /** When set, every new connection opens on the next microtask. */
  autoOpen = false
  private failures: Error[] = []

  connect(opts: SocketConnectOptions): SocketTask {
    const err = this.failures.shift()
    if (err) throw err
    const conn = new SimConnection(opts.url, { ...opts.header }, opts.timeout ?? 60000)
    this.connections.push(conn)
    if (this.autoOpen) void Promise.resolve().then(() => conn.open())
    return conn
  }

  /** The next `connect` throws instead of starting a connection. */
  failNextConnect(err = new Error('connectSocket:fail')): void {
    this.failures.push(err)
  }

  /** The latest connection. */
  last(): SimConnection | undefined {
    return this.connections[this.connections.length - 1]
  }

  /** Connections not yet closed. */
  live(): SimConnection[] {
    return this.connections.filter((c) => c.state !== 'closed')
  }

  reset(): void {
    for (const c of this.connections) c.discard()
    this.connections = []
    this.failures = []
    this.autoOpen = false
  }
}

export const simSocket = new SimSocket()
