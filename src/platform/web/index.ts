import type { ContactsPort, LocationPort, PaymentsPort, Ports, SharePort, SignInPort } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webSocket } from './socket'
import { webSystemInfo } from './systemInfo'
import { webRuntime } from './runtime'
import { webPush } from './push'
import { webImages } from './images'
import { scriptMd5 } from '../md5'
import { lazyPort } from '../lazyPort'
import { webPermissions } from './permissions'
import { webCalendar } from './calendar'
import { webAudio } from './audio'
import { webRecorder } from './recorder'
import { webVibration } from './vibration'

// Sign-in sheets, sharing, the address book, the position and payments wait for their first use.
// Browsers have no carrier, WeChat or Apple sign-in, nor WeChat Pay: the sim's sheets stand in,
// answered by a person.
const sheetSignIn = lazyPort<SignInPort>(
  async () => (await import('../sim/signIn')).sheetSignIn,
  ['preLogin', 'login', 'wxLogin', 'appleLogin', 'callFunction'],
  ['closeAuthView'],
)
const webShare = lazyPort<SharePort>(async () => (await import('./share')).webShare, ['providers', 'share'])
const webContacts = lazyPort<ContactsPort>(async () => (await import('./contacts')).webContacts, ['getAddressBook'])
const webLocation = lazyPort<LocationPort>(async () => (await import('./location')).webLocation, ['getLocation'])
const sheetPayments = lazyPort<PaymentsPort>(async () => (await import('../sim/payments')).sheetPayments, ['requestPayment'])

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
  payments: sheetPayments,
}
