/*
 * Drives the web recorder with a fake MediaRecorder and a microphone whose grant the test times by
 * hand. A recording test stubs the globals, subscribes, starts, grants, lets pending promises run
 * and then compares the reports in the order they came. The recorder holds its listeners and
 * current take at module level, so these tests dispose their subscriptions and bring the take to
 * an end; a take left open would make the next start do nothing.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { webRecorder, pickMimeType } from './recorder'
import { RECORDER_TEXTS } from '../recorder'

class FakeMediaRecorder extends EventTarget {
  /**
   * Accepts both WebM entries, so a take started without a format gets audio/webm;codecs=opus, the
   * first default.
   */
  static isTypeSupported = (type: string) => type.startsWith('audio/webm')
  state: 'inactive' | 'recording' = 'inactive'
  mimeType: string
  constructor(_stream: unknown, opts?: { mimeType?: string }) {
    super()
    this.mimeType = opts?.mimeType ?? ''
  }
  start() {
    this.state = 'recording'
  }
  stop() {
    this.state = 'inactive'
    // The data goes out before the stop event because the recorder builds its blob in the stop
    // handler; in the other order the take would have no chunks.
    const data = Object.assign(new Event('dataavailable'), { data: new Blob(['sound'], { type: this.mimeType }) })
    this.dispatchEvent(data)
    this.dispatchEvent(new Event('stop'))
  }
}

function microphone(answer: 'grant' | DOMException) {
  const track = { stop: vi.fn() }
  let grant!: () => void
  // getUserMedia waits on this promise, so a test can act between start() and the microphone's
  // answer, refusals included.
  const ready = new Promise<void>((r) => (grant = r))
  const getUserMedia = vi.fn(async () => {
    await ready
    if (answer !== 'grant') throw answer
    return { getTracks: () => [track] }
  })
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  return { track, grant }
}

function listen() {
  const seen: unknown[] = []
  const subs = [
    webRecorder.onStart(() => seen.push('start')),
    webRecorder.onStop((r) => seen.push(r)),
    webRecorder.onError((e) => seen.push(e)),
  ]
  return { seen, done: () => subs.forEach((s) => s.dispose()) }
}

/**
 * A zero timeout runs after the queued promise callbacks, so the whole getUserMedia chain has
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => vi.unstubAllGlobals())

describe('web recorder', () => {
  it('records a take into a blob address and lets go of the microphone', async () => {
    const mic = microphone('grant')
    const { seen, done } = listen()
    webRecorder.start()
    mic.grant()
    await settle()
    webRecorder.stop()
    await settle()
    done()
    expect(seen).toEqual(['start', { tempFilePath: expect.stringMatching(/^blob:/), duration: expect.any(Number) }])
    expect(mic.track.stop).toHaveBeenCalled()
  })

  it.each([
    ['a refused microphone', new DOMException('denied', 'NotAllowedError'), RECORDER_TEXTS.denied],
    ['no microphone', new DOMException('none', 'NotFoundError'), RECORDER_TEXTS.noDevice],
  ])('reports %s with a clear text', async (_label, err, errMsg) => {
    const mic = microphone(err)
    const { seen, done } = listen()
    webRecorder.start()
    mic.grant()
    await settle()
    done()
    expect(seen).toEqual([{ errMsg }])
    // The next take can start.
    const again = microphone('grant')
    const next = listen()
    webRecorder.start()
    again.grant()
    await settle()
    webRecorder.stop()
    await settle()
    next.done()
    expect(next.seen[0]).toBe('start')
  })

  it('ends a take stopped before the microphone was ready with nothing recorded', async () => {
    const mic = microphone('grant')
    const { seen, done } = listen()
    webRecorder.start()
    // No MediaRecorder exists yet, so this stop can only be noted; the grant that follows ends the
    // take without a start report.
    webRecorder.stop()
    mic.grant()
    await settle()
    done()
    expect(seen).toEqual([{ tempFilePath: '', duration: 0 }])
    expect(mic.track.stop).toHaveBeenCalled()
  })

  it('prefers the asked container where the browser has it', () => {
    const has = (type: string) => ['audio/mp4', 'audio/webm'].includes(type)
    // The aac entry with a codec is not in the list, so the search moves on to plain audio/mp4.
    expect(pickMimeType('aac', has)).toBe('audio/mp4')
    expect(pickMimeType(undefined, has)).toBe('audio/webm')
    expect(pickMimeType('mp3', () => false)).toBe('')
  })
})
