// One small typed port per platform need. Screens import ports from `@/platform`,
// never browser APIs, so the same screens run on the web, in tests and in native shells.

export interface Disposable {
  dispose(): void
}

/** Synchronous key-value storage. Values are JSON-encoded; a missing key reads as ''. */
export interface StoragePort {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** GET: query parameters; other methods: the JSON body. */
  data?: Record<string, unknown>
  timeout?: number
  /** 'no-store' for reads that change state: no cache on the way may answer them. */
  cache?: 'no-store'
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The body parsed from JSON; the raw text when it is not JSON. */
  data: T
}

export interface UploadRequest {
  url: string
  /** A file address the platform handed out (a blob: URL in browsers). */
  filePath: string
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text, exactly as it came. */
  data: string
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadRequest {
  url: string
  timeout?: number
  onProgress?: (p: DownloadProgress) => void
}

export interface DownloadResponse {
  statusCode: number
  tempFilePath: string
}

/** Raised only when no reply arrived at all (network down, time-out, refused). */
export class TransportError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
    this.name = 'TransportError'
  }
}

export interface HttpPort {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

export interface SocketConnectOptions {
  url: string
  /** Browsers cannot set handshake headers; the web adapter sends them as query parameters. */
  header?: Record<string, string>
  timeout?: number
}

export interface SocketTask {
  /** Resolves once the frame was handed to the connection; rejects when it cannot be sent. */
  send(text: string): Promise<void>
  close(): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onClose(cb: (info: { code: number; reason: string }) => void): void
  onError(cb: (err: Error) => void): void
}

export interface SocketPort {
  /** Throws when a connection cannot even be started. */
  connect(opts: SocketConnectOptions): SocketTask
}

export type OsRoad = 'android' | 'ios'

export interface SystemInfo {
  /** The OS road: 'ios' takes the iPhone road, everything else the Android road. */
  platform: OsRoad
  osName: OsRoad
  osVersion: string
  brand: string
  model: string
  /** Window and screen sizes in px. */
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  appVersion: string
  appVersionCode: number
  language: string
}

export interface SystemInfoPort {
  get(): SystemInfo
}

export type Orientation = 'portrait-primary' | 'portrait' | 'landscape'

export interface RuntimePort {
  readonly version: string
  readonly versionCode: number
  lockOrientation(o: Orientation): void
  closeSplash(): void
  openURL(url: string): void
  /** Leaves the app, as the back key on a root screen does on a phone. */
  exit(): void
  /** Installs a downloaded package without forcing it; rejects when the installation fails. */
  install(tempFilePath: string): Promise<void>
  /** Starts the app afresh, as after an update. */
  restart(): void
  /** The app came back to the foreground, or the network came back. */
  onResume(cb: () => void): Disposable
  /** Keeps the screen on (true) or lets it sleep again (false); rejects when the phone refuses. */
  keepScreenOn(on: boolean): Promise<void>
}

export interface PushMessage {
  title?: string
  content: string
  payload?: unknown
}

export interface PushPort {
  getClientId(): Promise<string>
  on(event: 'click' | 'receive', cb: (msg: PushMessage) => void): Disposable
  createLocalNotification(msg: PushMessage): void
  clearAll(): void
}

export * from './images'
import type { ImagesPort } from './images'
export * from './audio'
import type { AudioPort } from './audio'
export * from './share'
import type { SharePort } from './share'
export * from './recorder'
import type { RecorderPort } from './recorder'
export * from './vibration'
import type { VibrationPort } from './vibration'
export * from './permissions'
import type { PermissionsPort } from './permissions'
export * from './calendar'
import type { CalendarPort } from './calendar'

export * from './contacts'
import type { ContactsPort } from './contacts'
export * from './location'
import type { LocationPort } from './location'

export * from './signIn'
import type { SignInPort } from './signIn'
export * from './md5'
import type { Md5Port } from './md5'
export * from './payments'
import type { PaymentsPort } from './payments'
export * from './clipboard'
import type { ClipboardPort } from './clipboard'

export type PlatformKind = 'web' | 'sim'

/** Every port the app reaches; `installPlatform` takes a set of adapters for these. */
export interface Ports {
  storage: StoragePort
  http: HttpPort
  socket: SocketPort
  systemInfo: SystemInfoPort
  runtime: RuntimePort
  push: PushPort
  images: ImagesPort
  signIn: SignInPort
  md5: Md5Port
  permissions: PermissionsPort
  calendar: CalendarPort
  audio: AudioPort
  share: SharePort
  recorder: RecorderPort
  vibration: VibrationPort
  contacts: ContactsPort
  location: LocationPort
  payments: PaymentsPort
  clipboard: ClipboardPort
}
