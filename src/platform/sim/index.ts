// The in-memory phone. Each adapter is also its own control panel for tests.
import type { Ports } from '../types'
import { registerPorts } from '../index'
import { simStorage } from './storage'
import { simHttp } from './http'
import { simSocket } from './socket'
import { simSystemInfo } from './systemInfo'
import { simRuntime } from './runtime'
import { simPush } from './push'
import { simImages } from './images'
import { simSignIn } from './signIn'
import { scriptMd5 } from '../md5'
import { simPermissions } from './permissions'
import { simCalendar } from './calendar'
import { simAudio } from './audio'
import { simShare } from './share'
import { simRecorder } from './recorder'
import { simVibration } from './vibration'
import { simContacts } from './contacts'
import { simLocation } from './location'
import { simPayments } from './payments'
import { simClipboard } from './clipboard'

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
  signIn: simSignIn,
  permissions: simPermissions,
  calendar: simCalendar,
  audio: simAudio,
  share: simShare,
  recorder: simRecorder,
  vibration: simVibration,
  contacts: simContacts,
  location: simLocation,
  payments: simPayments,
  clipboard: simClipboard,
  /** Puts every sim adapter back to a fresh phone. */
  reset(): void {
    simStorage.reset()
    simHttp.reset()
    simSocket.reset()
    simSystemInfo.reset()
    simRuntime.reset()
    simPush.reset()
    simImages.reset()
    simSignIn.reset()
    simPermissions.reset()
    simCalendar.reset()
    simAudio.reset()
    simShare.reset()
    simRecorder.reset()
    simVibration.reset()
    simContacts.reset()
    simLocation.reset()
    simPayments.reset()
    simClipboard.reset()
  },
}

export const simPorts: Ports = {
  signIn: simSignIn,
  md5: scriptMd5,
  storage: simStorage,
  http: simHttp,
  socket: simSocket,
  systemInfo: simSystemInfo,
  runtime: simRuntime,
  push: simPush,
  images: simImages,
  permissions: simPermissions,
  calendar: simCalendar,
  audio: simAudio,
  share: simShare,
  recorder: simRecorder,
  vibration: simVibration,
  contacts: simContacts,
  location: simLocation,
  payments: simPayments,
  clipboard: simClipboard,
}

registerPorts('sim', simPorts)
