/*
 * Plays both ends of a web socket connection without a network. Each test connects through the
 * port, receives the task and the fake socket behind it, then fires the browser's callbacks by
 * hand and compares the event log with what the app should have been told. The log keeps order and
 * repeats, so a doubled close or a late open shows up as an extra entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webSocket } from './socket'

/** Stands in for the browser's WebSocket; the test plays the network through it. */
class FakeWebSocket {
  /**
   * Every socket constructed is kept here, as the port does not hand out the one it makes; the
   * list is emptied before each test.
   */
  static made: FakeWebSocket[] = []
  readyState = 0
  binaryType = 'blob'
  sent: string[] = []
  closeCalls: (number | undefined)[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  constructor(public url: string) {
    FakeWebSocket.made.push(this)
  }
  send(t: string) {
    this.sent.push(t)
  }
  close(code?: number) {
    // Only records the call. As in a browser, the close event comes separately, and here the test
    // sends it with shut().
    this.closeCalls.push(code)
  }
  // network side
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  shut(code = 1006, reason = '') {
    // The state changes before the callback, so a send attempted from a close listener already
    // sees a closed socket.
    this.readyState = 3
    this.onclose?.({ code, reason })
  }
}

/**
 * Subscribes to all four events straight after connecting, before the test lets anything happen,
 * so none can be lost.
 */
function connect(header?: Record<string, string>, timeout?: number) {
  const task = webSocket.connect({ url: 'ws://h:2346/ws', header, timeout })
  const events: string[] = []
  task.onOpen(() => events.push('open'))
  task.onMessage((t) => events.push(`msg:${t}`))
  task.onError(() => events.push('error'))
  task.onClose((i) => events.push(`close:${i.code}`))
  // The newest socket is the one this connect created.
  const ws = FakeWebSocket.made[FakeWebSocket.made.length - 1]
  return { task, events, ws }
}

beforeEach(() => {
  FakeWebSocket.made = []
  vi.stubGlobal('WebSocket', FakeWebSocket)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web socket', () => {
  it.each<[Record<string, string> | undefined, string]>([
    [undefined, 'ws://h:2346/ws'],
    [{ token: 'a b/c', Authorization: 'Bearer x' }, 'ws://h:2346/ws?token=a%20b%2Fc&Authorization=Bearer%20x'],
  ])('sends the header %o as query parameters', (header, url) => {
    expect(connect(header).ws.url).toBe(url)
  })

  it('passes text frames, binary ones decoded', () => {
    const { ws, events } = connect()
    ws.open()
    ws.onmessage?.({ data: '{"type":"remind"}' })
    // An ArrayBuffer, the form a browser delivers binary frames in once binaryType is arraybuffer.
    ws.onmessage?.({ data: new TextEncoder().encode('提醒').buffer })
    expect(events).toEqual(['open', 'msg:{"type":"remind"}', 'msg:提醒'])
  })

  it('sends only while open', async () => {
    const { task, ws } = connect()
    await expect(task.send('early')).rejects.toThrow()
    ws.open()
    await expect(task.send('ping')).resolves.toBeUndefined()
    ws.shut()
    await expect(task.send('late')).rejects.toThrow()
    expect(ws.sent).toEqual(['ping'])
  })

  it('reports a failed connect as error, then close, once', () => {
    const { ws, events } = connect()
    ws.onerror?.()
    ws.shut(1006)
    // The second close event must be swallowed, which keeps the log at one close entry.
    ws.shut(1006)
    expect(events).toEqual(['error', 'close:1006'])
  })

  it('closes once when the app closes, without an error', () => {
    const { task, ws, events } = connect()
    ws.open()
    task.close()
    task.close()
    // An error that follows the app's own close is not reported, and the second task.close() above
    // does not reach the socket.
    ws.onerror?.()
    ws.shut(1000)
    expect(ws.closeCalls).toEqual([1000])
    expect(events).toEqual(['open', 'close:1000'])
  })

  it('gives up on a connect that does not open in time', async () => {
    vi.useFakeTimers()
    const { ws, events } = connect(undefined, undefined)
    // One millisecond short of the default 60000, so nothing has been reported yet.
    await vi.advanceTimersByTimeAsync(59999)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ws.closeCalls).toHaveLength(1)
    // The close is reported by the time-out itself, without waiting for the socket's own close
    // event.
    expect(events).toEqual(['close:1006'])
    ws.shut(1006)
    // A socket that opens after the connect was given up stays silent.
    ws.open()
    expect(events).toEqual(['close:1006'])
  })

  it('keeps an open connection past the connect time-out', async () => {
    vi.useFakeTimers()
    const { ws, events } = connect(undefined, 1000)
    ws.open()
    // Five times the 1000 ms limit: opening cleared the timer, so it can no longer close the
    // connection.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ws.closeCalls).toEqual([])
    expect(events).toEqual(['open'])
  })
})
