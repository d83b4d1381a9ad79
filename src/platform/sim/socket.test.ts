import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { simSocket } from './socket'

function connect(timeout?: number) {
  const task = simSocket.connect({ url: 'ws://h/ws', header: { token: 't' }, timeout })
  const events: string[] = []
  task.onOpen(() => events.push('open'))
  task.onMessage((t) => events.push(`msg:${t}`))
  task.onError(() => events.push('error'))
  task.onClose((i) => events.push(`close:${i.code}`))
  return { task, events, conn: simSocket.last()! }
}

beforeEach(() => simSocket.reset())
afterEach(() => vi.useRealTimers())

describe('sim socket', () => {
  it('lets the test play the service: open, frames, sent frames, drop', async () => {
    const { task, events, conn } = connect()
    expect(conn).toMatchObject({ url: 'ws://h/ws', header: { token: 't' }, state: 'connecting' })
    await expect(task.send('early')).rejects.toThrow()
    conn.open()
    conn.receive('{"type":"remind"}')
    await task.send('{"type":"ping"}')
    conn.drop(1001)
    conn.receive('after')
    expect(events).toEqual(['open', 'msg:{"type":"remind"}', 'close:1001'])
    expect(conn.sentJson()).toEqual([{ type: 'ping' }])
    expect(conn.closedByApp).toBe(false)
  })

  it('fails a connect with error then one close', () => {
    const { events, conn } = connect()
    conn.fail()
    conn.fail()
    conn.drop()
    expect(events).toEqual(['error', 'close:1006'])
  })

  it("reports the app's own close later and only once", async () => {
    const { task, events, conn } = connect()
    conn.open()
    task.close()
    task.close()
    expect(events).toEqual(['open'])
    await Promise.resolve()
    expect(events).toEqual(['open', 'close:1000'])
    expect(conn.closedByApp).toBe(true)
    expect(simSocket.live()).toEqual([])
  })

  it('closes a connection that is not opened within the time-out', async () => {
    vi.useFakeTimers()
    const { events } = connect(2000)
    await vi.advanceTimersByTimeAsync(2000)
    expect(events).toEqual(['close:1006'])
  })

  it('throws from connect once after failNextConnect', () => {
    simSocket.failNextConnect()
    expect(() => connect()).toThrow()
    expect(simSocket.connections).toHaveLength(0)
    connect()
    expect(simSocket.connections).toHaveLength(1)
  })

  it('opens new connections by itself when autoOpen is set', async () => {
    simSocket.autoOpen = true
    const { events } = connect()
    await Promise.resolve()
    expect(events).toEqual(['open'])
  })
})
