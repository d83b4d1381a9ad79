/*
 * Records one microphone take at a time and reports its start, stop or failure to subscribed
 * listeners. Starting creates a take object, asks for the microphone and, once granted, wires a
 * MediaRecorder whose chunks gather in that object; the recorder's stop event turns them into a
 * blob address. The module-level take is the lock: it is set before the permission request and
 * cleared when the take ends. Handlers hold their own take rather than reading the shared one, so
 * a late event cannot touch a newer recording.
 */
import type { Disposable } from '../types'
import { RECORDER_TEXTS, type RecorderError, type RecorderPort, type RecorderStartOptions, type RecorderStopReport } from '../recorder'

type Listeners<T> = Set<(v: T) => void>

const startListeners: Listeners<void> = new Set()
const stopListeners: Listeners<RecorderStopReport> = new Set()
const errorListeners: Listeners<RecorderError> = new Set()

function fire<T>(set: Listeners<T>, value: T): void {
  // Iterates over a copy, so a listener may dispose itself or add another while being called; one
  // that throws is logged and the rest still run.
  for (const cb of [...set]) {
    try {
      cb(value)
    } catch (err) {
      console.error('[recorder] listener failed', err)
    }
  }
}

function listen<T>(set: Listeners<T>, cb: (v: T) => void): Disposable {
  // A Set keeps one entry per function: the same callback registered twice fires once, and either
  // dispose removes it.
  set.add(cb)
  return { dispose: () => void set.delete(cb) }
}

const containers: Record<string, string[]> = {
  webm: ['audio/webm;codecs=opus', 'audio/webm'],
  ogg: ['audio/ogg;codecs=opus', 'audio/ogg'],
  aac: ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
  m4a: ['audio/mp4'],
  mp4: ['audio/mp4'],
}
// Opus in WebM where it exists (Chromium, Firefox), AAC in MP4 on Safari.
const defaults = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus']

export function pickMimeType(format: string | undefined, supported: (type: string) => boolean): string {
  // An unlisted format adds no candidates and falls through to the defaults. For ogg the two Ogg
  // types are tried first, then WebM and MP4; if nothing is supported the result is an empty
  // string, and start() then lets the browser choose.
  const wanted = format ? (containers[format.toLowerCase()] ?? []) : []
  return [...wanted, ...defaults].find(supported) ?? ''
}

export function errorText(err: unknown): string {
  const name = (err as { name?: unknown } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return RECORDER_TEXTS.denied
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return RECORDER_TEXTS.noDevice
  if (name === 'NotReadableError' || name === 'AbortError' || name === 'TrackStartError') return RECORDER_TEXTS.busy
  return RECORDER_TEXTS.failed
}

interface Take {
  /** A stop asked for before the microphone was ready: the take ends as soon as it begins. */
  stopAsked: boolean
  /** Reported once, as a stop or as an error. */
  ended: boolean
  stream?: MediaStream
  media?: MediaRecorder
  chunks: Blob[]
  startedAt: number
}

let take: Take | null = null

function release(t: Take): void {
  // Stopping the tracks frees the microphone. The stream is still unset if permission was refused,
  // hence the optional call.
  t.stream?.getTracks().forEach((track) => track.stop())
  // Clears the lock only if this take still holds it.
  if (take === t) take = null
}

function failTake(t: Take, err: unknown): void {
  if (t.ended) return
  t.ended = true
  // Released before the listeners run, so an error listener can call start() at once and get a new
  // take.
  release(t)
  fire(errorListeners, { errMsg: errorText(err) })
}

function start(opts: RecorderStartOptions = {}): void {
  // The take under way belongs to someone else; an error here would read as theirs.
  if (take) return
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!devices?.getUserMedia || typeof MediaRecorder === 'undefined') {
    // Reported after start returns, as every other outcome is.
    queueMicrotask(() => fire(errorListeners, { errMsg: RECORDER_TEXTS.unsupported }))
    return
  }
  const t: Take = { stopAsked: false, ended: false, chunks: [], startedAt: 0 }
  // Set before the asynchronous request, so a second start() during the permission prompt returns
  // early and stop() has a take to mark.
  take = t
  const audio: MediaTrackConstraints = opts.sampleRate ? { sampleRate: opts.sampleRate } : {}
  // With no sample rate the constraints object is empty and plain true is sent instead.
  devices.getUserMedia({ audio: Object.keys(audio).length ? audio : true }).then(
    (stream) => {
      t.stream = stream
      // The stream has arrived although the stop came first, so its tracks must still be released;
      // the empty path and zero duration mark a take with no sound.
      if (t.stopAsked) {
        t.ended = true
        release(t)
        fire(stopListeners, { tempFilePath: '', duration: 0 })
        return
      }
      let media: MediaRecorder
      try {
        const mimeType = pickMimeType(opts.format, (type) => MediaRecorder.isTypeSupported(type))
        media = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
      } catch (err) {
        failTake(t, err)
        return
      }
      t.media = media
      media.addEventListener('dataavailable', (e) => {
        if (e.data.size > 0) t.chunks.push(e.data)
      })
      media.addEventListener('stop', () => {
        // A take that already failed has been reported, so a stop event following the error is
        // dropped.
        if (t.ended) return
        t.ended = true
        // Measured from just after media.start() returned, so time spent on the permission prompt
        // is not counted.
        const duration = Date.now() - t.startedAt
        release(t)
        // The type comes from the recorder, then from the first chunk, then falls back to
        // audio/webm.
        const blob = new Blob(t.chunks, { type: media.mimeType || t.chunks[0]?.type || 'audio/webm' })
        // The object URL keeps the blob alive until it is revoked, which is left to whoever
        // receives the path.
        fire(stopListeners, { tempFilePath: blob.size > 0 ? URL.createObjectURL(blob) : '', duration })
      })
      media.addEventListener('error', (e) => failTake(t, (e as Event & { error?: unknown }).error))
      try {
        media.start()
      } catch (err) {
        failTake(t, err)
        return
      }
      t.startedAt = Date.now()
      fire(startListeners, undefined)
    },
    (err) => failTake(t, err),
  )
}

function stop(): void {
  const t = take
  if (!t) return
  // Without a recorder the request is remembered, and the getUserMedia callback acts on it.
  if (!t.media) {
    t.stopAsked = true
    return
  }
  // MediaRecorder.stop() does nothing useful on an inactive recorder; the check also makes a
  // repeated stop() harmless while the stop event is pending.
  if (t.media.state !== 'inactive') t.media.stop()
}

export const webRecorder: RecorderPort = {
  start,
  stop,
  onStart: (cb) => listen(startListeners, cb),
  onStop: (cb) => listen(stopListeners, cb),
  onError: (cb) => listen(errorListeners, cb),
}
