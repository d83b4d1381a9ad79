import type { Ports } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webSocket } from './socket'
import { webSystemInfo } from './systemInfo'
import { webRuntime } from './runtime'
import { webPush } from './push'
import { webImages } from './images'
import { webAudio } from './audio'
import { webShare } from './share'
import { webRecorder } from './recorder'
import { webVibration } from './vibration'

export const webPorts: Ports = {
  storage: webStorage,
  http: webHttp,
  socket: webSocket,
  systemInfo: webSystemInfo,
  runtime: webRuntime,
  push: webPush,
  images: webImages,
  audio: webAudio,
  share: webShare,
  recorder: webRecorder,
  vibration: webVibration,
}
