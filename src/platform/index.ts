import type {
  CalendarPort,
  PermissionsPort,
  AudioPort,
  HttpPort,
  ImagesPort,
  Md5Port,
  SignInPort,
  PlatformKind,
  Ports,
  PushPort,
  RecorderPort,
  RuntimePort,
  SharePort,
  SocketPort,
  StoragePort,
  SystemInfoPort,
  VibrationPort,
  ContactsPort,
  LocationPort,
  PaymentsPort,
  ClipboardPort,
} from './types'
import { webPorts } from './web'

export * from './types'

// The in-memory phone registers itself when tests import '@/platform/sim', so the app's own
// bundle carries only the adapters it runs on.
const kinds: Partial<Record<PlatformKind, Ports>> = { web: webPorts }

export function registerPorts(kind: PlatformKind, ports: Ports): void {
  kinds[kind] = ports
  // Where there is no window (tests, tools) the sim is the phone as soon as it is there.
  if (kind === 'sim' && typeof window === 'undefined') installPlatform('sim')
}

function pick(kind: PlatformKind, overrides: Partial<Ports> = {}): Ports {
  const ports = kinds[kind]
  if (!ports) throw new Error(`no ${kind} adapters: import '@/platform/${kind}' first`)
  return { ...ports, ...overrides }
}

const initial = pick('web')

// Live bindings: importers see the adapters of the latest installPlatform.
export let storage: StoragePort = initial.storage
export let http: HttpPort = initial.http
export let socket: SocketPort = initial.socket
export let systemInfo: SystemInfoPort = initial.systemInfo
export let runtime: RuntimePort = initial.runtime
export let push: PushPort = initial.push
export let images: ImagesPort = initial.images
export let signIn: SignInPort = initial.signIn
export let md5: Md5Port = initial.md5
export let permissions: PermissionsPort = initial.permissions
export let calendar: CalendarPort = initial.calendar
export let audio: AudioPort = initial.audio
export let share: SharePort = initial.share
export let recorder: RecorderPort = initial.recorder
export let vibration: VibrationPort = initial.vibration
export let contacts: ContactsPort = initial.contacts
export let location: LocationPort = initial.location
export let payments: PaymentsPort = initial.payments
export let clipboard: ClipboardPort = initial.clipboard

/** Puts one kind of adapter behind every port; `overrides` swap single ports. */
export function installPlatform(kind: PlatformKind, overrides: Partial<Ports> = {}): void {
  const p = pick(kind, overrides)
  storage = p.storage
  http = p.http
  socket = p.socket
  systemInfo = p.systemInfo
  runtime = p.runtime
  push = p.push
  images = p.images
  signIn = p.signIn
  md5 = p.md5
  permissions = p.permissions
  calendar = p.calendar
  audio = p.audio
  share = p.share
  recorder = p.recorder
  vibration = p.vibration
  contacts = p.contacts
  location = p.location
  payments = p.payments
  clipboard = p.clipboard
}
