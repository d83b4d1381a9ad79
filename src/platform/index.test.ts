/*
 * Checks which adapters the live port bindings point at, and what a reset does to the shared sim.
 * Expectations read through the `platform` namespace, so they see whatever the latest
 * installPlatform assigned. Importing the sim registers it, which installs it at once where there
 * is no window.
 */
import { afterEach, describe, expect, it } from 'vitest'
import * as platform from '.'
import { installPlatform, TransportError } from '.'
import { sim } from './sim'
import { webPorts } from './web'
import type { StoragePort } from './types'

// The bindings are module state shared by all tests here, so a test that fails while the web ports
// are installed would otherwise leave them to the next one.
afterEach(() => installPlatform('sim'))

describe('installPlatform', () => {
  it('starts on the sim where there is no window', () => {
    expect(platform.storage).toBe(sim.storage)
    expect(platform.http).toBe(sim.http)
  })

  it('rebinds every port for importers, with single ports overridden', () => {
    const fixed: StoragePort = { get: () => 'fixed', set() {}, remove() {}, clear() {} }
    // Overrides are spread over the kind's own ports, so storage is the fixed one and the others
    // stay the web's.
    installPlatform('web', { storage: fixed })
    expect(platform.storage.get('x')).toBe('fixed')
    expect(platform.http).toBe(webPorts.http)
    expect(platform.socket).toBe(webPorts.socket)
    expect(platform.systemInfo).toBe(webPorts.systemInfo)
    expect(platform.runtime).toBe(webPorts.runtime)
    expect(platform.push).toBe(webPorts.push)
    // Overrides last for one install only: this one picks from the registered sim ports again, so
    // the fixed storage is gone.
    installPlatform('sim')
    expect(platform.storage).toBe(sim.storage)
    expect(platform.push).toBe(sim.push)
  })

  it('re-exports the port types and errors', () => {
    expect(new TransportError('request:fail timeout')).toMatchObject({ name: 'TransportError', errMsg: 'request:fail timeout' })
  })
})

describe('sim.reset', () => {
  it('puts every sim adapter back to a fresh phone', async () => {
    sim.storage.set('token', 't')
    sim.http.reply('GET /api/a', { statusCode: 200 })
    await sim.http.request({ url: '/api/a', method: 'GET', headers: {} })
    sim.socket.connect({ url: 'ws://h' })
    sim.systemInfo.set({ platform: 'ios' })
    sim.runtime.exit()
    sim.push.clientId = 'other'
    sim.push.createLocalNotification({ content: 'x' })
    sim.reset()
    expect(sim.storage.dump()).toEqual({})
    expect(sim.http.calls).toEqual([])
    expect(sim.socket.connections).toEqual([])
    expect(sim.systemInfo.get()).toMatchObject({ platform: 'android', osName: 'android', windowWidth: 390, windowHeight: 844 })
    expect(sim.runtime.exited).toBe(false)
    expect(await sim.push.getClientId()).toBe('sim-cid-0001')
    expect(sim.push.notifications).toEqual([])
  })

  it('sets both road fields from either one', () => {
    sim.systemInfo.set({ osName: 'ios' })
    expect(sim.systemInfo.get()).toMatchObject({ platform: 'ios', osName: 'ios' })
    // Reinstalling the sim after a test swaps bindings but clears no adapter state, so the changed
    // system info is put back here.
    sim.reset()
  })
})
