/*
 * Wraps a browser WebSocket as a socket task with lists of listeners. Browser callbacks and the
 * connect timer lead into these lists, and every ending passes through one function that reports a
 * close at most once. Two flags order the shutdown: one says the app or the timer has begun
 * closing, the other that the close has been reported, after which nothing more is delivered.
 */
import type { SocketPort, SocketTask } from '../types'
import { appendQuery } from '../url'

const CONNECT_TIMEOUT = 60000
const OPEN = 1

type CloseInfo = { code: number; reason: string }

export const webSocket: SocketPort = {
  connect(opts) {
    // Browsers cannot set handshake headers; the service reads the same names from the query.
    const url = appendQuery(opts.url, Object.entries(opts.header ?? {}).map(([k, v]) => [k, String(v)]))
    const ws = new WebSocket(url)
    // The browser's default is Blob, which TextDecoder cannot take; an ArrayBuffer can be decoded
    // at once, keeping messages in order.
    ws.binaryType = 'arraybuffer'

    const opened: (() => void)[] = []
    const messages: ((text: string) => void)[] = []
    const closed: ((info: CloseInfo) => void)[] = []
    const errors: ((err: Error) => void)[] = []
    let over = false
    let closing = false

    const finish = (info: CloseInfo) => {
      // A socket may still send its close event after the time-out has reported one; this drops
      // the second.
      if (over) return
      over = true
      clearTimeout(timer)
      for (const cb of closed) cb(info)
    }
    const timer = setTimeout(() => {
      if (ws.readyState === OPEN) return
      // Set before closing, so an error raised by aborting the handshake is not reported.
      closing = true
      ws.close()
      finish({ code: 1006, reason: 'timeout' })
    }, opts.timeout ?? CONNECT_TIMEOUT)

    ws.onopen = () => {
      clearTimeout(timer)
      if (!over) for (const cb of opened) cb()
    }
    ws.onmessage = (e: MessageEvent) => {
      if (over) return
      const text = typeof e.data === 'string' ? e.data : new TextDecoder().decode(e.data as ArrayBuffer)
      for (const cb of messages) cb(text)
    }
    // An error the app caused by closing is no error to report.
    ws.onerror = () => {
      if (over || closing) return
      for (const cb of errors) cb(new Error('socket error'))
    }
    ws.onclose = (e: CloseEvent) => finish({ code: e.code, reason: e.reason })

    const task: SocketTask = {
      send(text) {
        // WebSocket.send throws while connecting and silently discards once closed; the check
        // turns both into a rejection.
        if (over || ws.readyState !== OPEN) return Promise.reject(new Error('sendSocketMessage:fail socket not open'))
        try {
          ws.send(text)
          return Promise.resolve()
        } catch (err) {
          return Promise.reject(err instanceof Error ? err : new Error(String(err)))
        }
      },
      close() {
        if (over || closing) return
        closing = true
        // Listeners hear of the close later, from onclose with the real code, so a reply still
        // arriving before that is delivered.
        ws.close(1000)
      },
      onOpen: (cb) => void opened.push(cb),
      onMessage: (cb) => void messages.push(cb),
      onClose: (cb) => void closed.push(cb),
      onError: (cb) => void errors.push(cb),
    }
    return task
  },
}
