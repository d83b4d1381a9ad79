import { WebSocketServer, type WebSocket } from 'ws'
import type { Store } from './store'

/** Close code for a connection whose first frame is not a valid login. */
export const LOGIN_REFUSED = 4001

export interface SocketHub {
  port: number
  /** Sends one text frame to every logged-in connection of the user; gives how many got it. */
  sendToUser(userId: number, text: string): number
  /** Users with at least one logged-in connection. */
  connectedUsers(): number[]
  close(): Promise<void>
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
 * which binds the connection to that credential's user; the app sends nothing after it.
 */
export async function createSocketHub(opts: { port: number; store: Store }): Promise<SocketHub> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: opts.port, maxPayload: 64 * 1024 })
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve)
    wss.once('error', reject)
  })
  const byUser = new Map<number, Set<WebSocket>>()

  wss.on('connection', (ws) => {
    let userId: number | undefined
    ws.on('error', () => ws.terminate())
    ws.on('message', (data, isBinary) => {
      if (userId !== undefined) return
      const id = opts.store.takeScf(loginScf(data, isBinary))
      if (id === undefined) {
        ws.close(LOGIN_REFUSED, 'login refused')
        return
      }
      userId = id
      let set = byUser.get(id)
      if (!set) byUser.set(id, (set = new Set()))
      set.add(ws)
    })
    ws.on('close', () => {
      if (userId === undefined) return
      const set = byUser.get(userId)
      set?.delete(ws)
      if (set && set.size === 0) byUser.delete(userId)
    })
  })

  const address = wss.address()
  return {
    port: typeof address === 'object' && address ? address.port : opts.port,
    sendToUser(userId, text) {
      let sent = 0
      for (const ws of byUser.get(userId) ?? []) {
        if (ws.readyState !== ws.OPEN) continue
        ws.send(text)
        sent++
      }
      return sent
    },
    connectedUsers() {
      return [...byUser.keys()]
    },
    close() {
      for (const ws of wss.clients) ws.terminate()
      return new Promise((resolve) => wss.close(() => resolve()))
    },
  }
}
