import type { Ports } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webSocket } from './socket'
import { webSystemInfo } from './systemInfo'
import { webRuntime } from './runtime'
import { webPush } from './push'
import { webImages } from './images'
// Browsers have no carrier, WeChat or Apple sign-in: the sim's sheets stand in, answered by a person.
import { sheetSignIn } from '../sim/signIn'
import { scriptMd5 } from '../md5'
import { webPermissions } from './permissions'
import { webCalendar } from './calendar'
import { webAudio } from './audio'
import { webShare } from './share'
import { webRecorder } from './recorder'
import { webVibration } from './vibration'
import { webContacts } from './contacts'
import { webLocation } from './location'

export const webPorts: Ports = {
  storage: webStorage,
  http: webHttp,
  socket: webSocket,
  systemInfo: webSystemInfo,
  runtime: webRuntime,
  push: webPush,
  images: webImages,
  signIn: sheetSignIn,
  md5: scriptMd5,
  permissions: webPermissions,
  calendar: webCalendar,
  audio: webAudio,
  share: webShare,
  recorder: webRecorder,
  vibration: webVibration,
  contacts: webContacts,
  location: webLocation,
}
