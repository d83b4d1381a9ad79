import { WebSocketServer, type WebSocket } from 'ws'
import { serviceDefaults } from './config'
import { hostAllowed, hostName } from './core/hostNames'
import { withOrigin } from './core/requestOrigin'
import type { Store } from './core/store'

/** Close code for a connection whose first frame is not a valid login. */
export const LOGIN_REFUSED = 4001
/** Close code for a connection that did not log in in time. */
export const LOGIN_TIMEOUT = 4002
/** The account behind the connection was closed. */
export const ACCOUNT_CLOSED = 4003
/** The sign-in the connection logged in with was signed out. */
export const SIGNED_OUT = 4004

export interface SocketCaps {
  /** A connection must log in this soon after it opens. */
  loginMs: number
  /** Open connections per client address. */
  perAddress: number
  /** Open connections in all, so a flood cannot starve the HTTP side. */
  total: number
}

function socketCaps(given: Partial<SocketCaps> = {}): SocketCaps {
  return { loginMs: 10_000, perAddress: 20, total: serviceDefaults.socketMax, ...given }
}

/** How often each connection is pinged; one that has not answered the previous ping is dropped. */
export const PING_MS = 15_000
/** A ping unanswered this long marks its connection as gone, before the next round drops it. */
export const PONG_GRACE_MS = 3000

/**
 * A frame to send: its text, or a function that writes it. The function runs once for each host
 * name the user's connections reached the socket by, with the service's origin set to that name,
 * so the file addresses in the frame load on the page that holds the connection.
 */
export type Frame = string | (() => string)

/** A frame the app sent after its login: a JSON object, read by whoever listens. */
export type AppFrame = Record<string, unknown>

export interface SocketHub {
  port: number
  /** Sends one text frame to every logged-in connection of the user; gives how many got it. */
  sendToUser(userId: number, frame: Frame): number
  /** The user's logged-in connections that are open and answered the last ping. */
  liveSockets(userId: number): number
  /** Runs after each login, once the connection is counted; gives a function that stops it. */
  onLogin(listener: (userId: number) => void): () => void
  /** Runs for each JSON object a logged-in connection sends; gives a function that stops it. */
  onFrame(listener: (userId: number, frame: AppFrame) => void): () => void
  /** Users with at least one logged-in connection. */
  connectedUsers(): number[]
  /** Closes every connection of the user (the account was closed). */
  closeUser(userId: number): void
  /** Closes the connections logged in with credentials of one sign-in (it was signed out). */
  closeSignIn(signIn: { userId: number; chain: string }): void
  /** From now on connections are taken; until then (with `held`) they are refused. */
  accept(): void
  close(): Promise<void>
}

function jsonObject(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): AppFrame | undefined {
  if (isBinary) return undefined
  try {
    const frame: unknown = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : String(data))
    return frame && typeof frame === 'object' && !Array.isArray(frame) ? (frame as AppFrame) : undefined
  } catch {
    return undefined
  }
}

function loginScf(data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): unknown {
  if (isBinary) return undefined
  try {
    const frame: unknown = JSON.parse(Buffer.isBuffer(data) ? data.toString('utf8') : String(data))
    if (frame && typeof frame === 'object' && (frame as { action?: unknown }).action === 'login') return (frame as { scf?: unknown }).scf
  } catch {
    // not JSON: refused below
  }
  return undefined
}

/**
 * The reminder socket. Browsers cannot set handshake headers, so the app's `id` header arrives
 * as a query parameter; nothing depends on it. The first frame must log in with a fresh `scf`,
 * which binds the connection to that credential's user; after it the app sends only small frames
 * of its own (the acknowledgement of an alert shown), handed to `onFrame` listeners.
 * `originOf` gives the service's web origin for the host name a connection came by. With
 * `listen: false` no port opens and no connection ever comes (a service reached by inject only).
 */
export async function createSocketHub(opts: { host?: string; port: number; listen?: boolean; store: Store; pingMs?: number; pongGraceMs?: number; hosts?: string[]; caps?: Partial<SocketCaps>; held?: boolean; originOf?: (hostname: string) => string }): Promise<SocketHub> {
  const caps = socketCaps(opts.caps)
  const byAddress = new Map<string, number>()
  // While the service starts, a phone that got in here could not yet fetch its credential.
  let accepting = !opts.held
  const addressOf = (req: { socket: { remoteAddress?: string } }) => req.socket.remoteAddress ?? ''
  const listen = opts.listen ?? true
  const wss = new WebSocketServer({
    ...(listen ? { host: opts.host ?? '127.0.0.1', port: opts.port } : { noServer: true }),
    maxPayload: 64 * 1024,
    // Refused before the upgrade, so a flood costs no more than its handshakes.
    verifyClient: ({ req }, done) => {
      if (!hostAllowed(req.headers.host, opts.hosts ?? [])) return done(false, 421)
      if (!accepting) return done(false, 503)
      if (wss.clients.size >= caps.total || (byAddress.get(addressOf(req)) ?? 0) >= caps.perAddress) return done(false, 503)
      done(true)
    },
  })
  if (listen) {
    await new Promise<void>((resolve, reject) => {
      wss.once('listening', resolve)
      wss.once('error', reject)
    })
  }
  const byUser = new Map<number, Set<WebSocket>>()
  const signInOf = new WeakMap<WebSocket, string>()
  const loginListeners = new Set<(userId: number) => void>()
  const frameListeners = new Set<(userId: number, frame: AppFrame) => void>()
  /** The host name each connection reached the socket by (checked by verifyClient). */
  const hostOf = new WeakMap<WebSocket, string>()
  // A phone that lost its network leaves its connection open here until TCP gives up, which
  // can take many minutes; reminders written to it in that time would be lost unseen.
  const pingedAt = new WeakMap<WebSocket, number>()
  const pinger = setInterval(() => {
    for (const ws of wss.clients) {
      if (pingedAt.has(ws)) {
        ws.terminate()
        continue
      }
      pingedAt.set(ws, Date.now())
      ws.ping()
    }
  }, opts.pingMs ?? PING_MS)
  pinger.unref()

  wss.on('connection', (ws, req) => {
    const address = addressOf(req)
    byAddress.set(address, (byAddress.get(address) ?? 0) + 1)
    let userId: number | undefined
    hostOf.set(ws, hostName(req.headers.host))
    const loginTimer = setTimeout(() => ws.close(LOGIN_TIMEOUT, 'login timeout'), caps.loginMs)
    ws.on('error', () => ws.terminate())
    ws.on('pong', () => pingedAt.delete(ws))
    ws.on('message', (data, isBinary) => {
      if (userId !== undefined) {
        const frame = jsonObject(data, isBinary)
        const from = userId
        if (!frame) return
        for (const listener of frameListeners) {
          try {
            listener(from, frame)
          } catch {
            // Listeners report their own faults; a bad frame must not take the service down.
          }
        }
        return
      }
      const login = opts.store.takeScf(loginScf(data, isBinary))
      if (login === undefined) {
        ws.close(LOGIN_REFUSED, 'login refused')
        return
      }
      clearTimeout(loginTimer)
      const id = (userId = login.userId)
      signInOf.set(ws, login.chain)
      let set = byUser.get(id)
      if (!set) byUser.set(id, (set = new Set()))
      set.add(ws)
      for (const listener of loginListeners) listener(id)
    })
    ws.on('close', () => {
      clearTimeout(loginTimer)
      const left = (byAddress.get(address) ?? 1) - 1
      if (left > 0) byAddress.set(address, left)
      else byAddress.delete(address)
      if (userId === undefined) return
      const set = byUser.get(userId)
      set?.delete(ws)
      if (set && set.size === 0) byUser.delete(userId)
    })
  })

  const answers = (ws: WebSocket, now: number) => {
    const pinged = pingedAt.get(ws)
    return pinged === undefined || now - pinged < (opts.pongGraceMs ?? PONG_GRACE_MS)
  }
  const live = (userId: number) => {
    const now = Date.now()
    return [...(byUser.get(userId) ?? [])].filter((ws) => ws.readyState === ws.OPEN && answers(ws, now))
  }

  const address = listen ? wss.address() : null
  return {
    port: typeof address === 'object' && address ? address.port : opts.port,
    sendToUser(userId, frame) {
      const sockets = live(userId)
      const texts = new Map<string, string>()
      for (const ws of sockets) {
        const host = hostOf.get(ws) ?? ''
        let text = texts.get(host)
        if (text === undefined) {
          text = typeof frame === 'string' ? frame : opts.originOf && host ? withOrigin(opts.originOf(host), frame) : frame()
          texts.set(host, text)
        }
        ws.send(text)
      }
      return sockets.length
    },
    liveSockets: (userId) => live(userId).length,
    onLogin(listener) {
      loginListeners.add(listener)
      return () => loginListeners.delete(listener)
    },
    onFrame(listener) {
      frameListeners.add(listener)
      return () => frameListeners.delete(listener)
    },
    accept() {
      accepting = true
    },
    connectedUsers() {
      return [...byUser.keys()]
    },
    closeUser(userId) {
      for (const ws of byUser.get(userId) ?? []) ws.close(ACCOUNT_CLOSED, 'account closed')
    },
    closeSignIn({ userId, chain }) {
      for (const ws of byUser.get(userId) ?? []) if (signInOf.get(ws) === chain) ws.close(SIGNED_OUT, 'signed out')
    },
    close() {
      clearInterval(pinger)
      loginListeners.clear()
      frameListeners.clear()
      for (const ws of wss.clients) ws.terminate()
      return new Promise((resolve) => wss.close(() => resolve()))
    },
  }
}
