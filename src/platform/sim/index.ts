// The in-memory phone. Each adapter is also its own control panel for tests.
import type { Ports } from '../types'
import { simStorage } from './storage'
import { simHttp } from './http'
import { simSocket } from './socket'
import { simSystemInfo } from './systemInfo'
import { simRuntime } from './runtime'
import { simPush } from './push'
import { simImages } from './images'

export type { HttpCall, UploadCall, DownloadCall, SimReply, SimUploadReply, SimDownloadReply, Script, ScriptOptions } from './http'
export type { SimConnection, SimSocketState } from './socket'

export const sim = {
  storage: simStorage,
  http: simHttp,
  socket: simSocket,
  systemInfo: simSystemInfo,
  runtime: simRuntime,
  push: simPush,
  images: simImages,
  /** Puts every sim adapter back to a fresh phone. */
  reset(): void {
    simStorage.reset()
    simHttp.reset()
    simSocket.reset()
    simSystemInfo.reset()
    simRuntime.reset()
    simPush.reset()
    simImages.reset()
  },
}

export const simPorts: Ports = {
  storage: simStorage,
  http: simHttp,
  socket: simSocket,
  systemInfo: simSystemInfo,
  runtime: simRuntime,
  push: simPush,
  images: simImages,
}
