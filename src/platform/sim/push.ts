import type { Disposable, PushMessage, PushPort } from '../types'

type PushEvent = 'click' | 'receive'

class SimPush implements PushPort {
  clientId = 'sim-cid-0001'
  notifications: PushMessage[] = []
  cleared = 0
  private listeners: Record<PushEvent, Set<(msg: PushMessage) => void>> = { click: new Set(), receive: new Set() }

  getClientId(): Promise<string> {
    return Promise.resolve(this.clientId)
  }

  on(event: PushEvent, cb: (msg: PushMessage) => void): Disposable {
    this.listeners[event].add(cb)
    return { dispose: () => void this.listeners[event].delete(cb) }
  }

  createLocalNotification(msg: PushMessage): void {
    this.notifications.push(msg)
  }

  clearAll(): void {
    this.cleared++
  }

  /** A push arrives ('receive') or the user taps one ('click'). */
  emit(event: PushEvent, msg: PushMessage): void {
    for (const cb of [...this.listeners[event]]) cb(msg)
  }

  /** How many listeners are subscribed, to check that screens let go of theirs. */
  listenerCount(event: PushEvent): number {
    return this.listeners[event].size
  }

  reset(): void {
    this.clientId = 'sim-cid-0001'
    this.notifications = []
    this.cleared = 0
    this.listeners.click.clear()
    this.listeners.receive.clear()
  }
}

export const simPush = new SimPush()
