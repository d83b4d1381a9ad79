/*
 * Builds the browser's full set of ports, joining adapters loaded at start-up with ones fetched on
 * demand. Each lazyPort call pairs a loader, whose dynamic import picks one export out of its
 * module, with the names of the methods to offer. Those names are grouped by kind of call, because
 * the port object must exist before its module has arrived. webPorts then gathers both sorts under
 * the keys the app uses.
 */
import type { ClipboardPort, ContactsPort, ImagesPort, LocationPort, PaymentsPort, PermissionsPort, Ports, PushPort, RecorderPort, SharePort, SignInPort } from '../types'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webSocket } from './socket'
import { webSystemInfo } from './systemInfo'
import { webRuntime } from './runtime'
import { scriptMd5 } from '../md5'
import { lazyPort } from '../lazyPort'
import { webCalendarPort } from './lazyCalendar'
import { webAudio } from './audio'
import { webVibration } from './vibration'

// Push, sign-in sheets, sharing, the address book, the position, payments, pictures, the recorder and
// the permission prompt wait for their first use.
// Browsers have no carrier, WeChat or Apple sign-in, nor WeChat Pay: sheets stand in,
// answered by a person.
const sheetSignIn = lazyPort<SignInPort>(async () => (await import('../sheets/signIn')).sheetSignIn, {
  calls: ['preLogin', 'login', 'wxLogin', 'appleLogin', 'callFunction'],
  chores: ['closeAuthView'],
})
/**
 * The contacts adapter imports this same object straight from './permissions'; a module is
 * evaluated once, so both routes reach one instance.
 */
const webPermissions = lazyPort<PermissionsPort>(async () => (await import('./permissions')).webPermissions, { calls: ['check', 'request'] })
const webShare = lazyPort<SharePort>(async () => (await import('./share')).webShare, { calls: ['providers', 'share'] })
const webContacts = lazyPort<ContactsPort>(async () => (await import('./contacts')).webContacts, { calls: ['getAddressBook'] })
const webLocation = lazyPort<LocationPort>(async () => (await import('./location')).webLocation, { calls: ['getLocation', 'getCityLocation'], later: ['openAppSettings'] })
/**
 * choose and save return promises, while preview returns nothing, hence the separate group.
 */
const webImages = lazyPort<ImagesPort>(async () => (await import('./images')).webImages, { calls: ['choose', 'save'], later: ['preview'] })
const webRecorder = lazyPort<RecorderPort>(async () => (await import('./recorder')).webRecorder, {
  later: ['start', 'stop'],
  listeners: ['onStart', 'onStop', 'onError'],
})
/**
 * on must hand back a Disposable at once, though the module arrives asynchronously, so it cannot
 * sit among the promise-returning calls.
 */
const webPush = lazyPort<PushPort>(async () => (await import('./push')).webPush, {
  calls: ['getClientId'],
  later: ['createLocalNotification', 'clearAll'],
  listeners: ['on'],
})
const webClipboard = lazyPort<ClipboardPort>(async () => (await import('./clipboard')).webClipboard, { calls: ['setData'] })
const sheetPayments = lazyPort<PaymentsPort>(async () => (await import('../sheets/payments')).sheetPayments, ['requestPayment', 'getProviders'])

/**
 * The Ports annotation makes a missing adapter a compile error, so a port added to that interface
 * needs an entry here too.
 */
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
  calendar: webCalendarPort,
  audio: webAudio,
  share: webShare,
  recorder: webRecorder,
  vibration: webVibration,
  contacts: webContacts,
  location: webLocation,
  payments: sheetPayments,
  clipboard: webClipboard,
}
