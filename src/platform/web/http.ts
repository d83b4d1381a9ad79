/*
 * Carries HTTP for the app over the browser's fetch: plain requests, multipart uploads and
 * downloads with progress. The three calls share one wrapper, which arms a timer, passes the work
 * an abort signal and turns failures into a TransportError whose message opens with the
 * operation's name. An HTTP error status from the addressed server does not count as a failure: it
 * comes back as statusCode with the body, so callers have to look at it. A download ends as an
 * object URL, which holds its bytes in memory until it is revoked or the page goes away.
 */
import {
  TransportError,
  type DownloadResponse,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type UploadResponse,
} from '../types'
import { appendQuery, queryPairs } from '../url'

const DEFAULT_TIMEOUT = 60000

interface Deadline {
  signal: AbortSignal
  /** Restarts the clock: a download that keeps receiving is not timed out. */
  touch(): void
  done(): void
  readonly timedOut: boolean
}

function deadline(ms: number): Deadline {
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    // Clearing first keeps a single timer running; clearTimeout accepts undefined, so the first
    // arming needs no check.
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, ms)
  }
  arm()
  return {
    signal: controller.signal,
    touch: arm,
    done: () => clearTimeout(timer),
    // A getter, because a plain property would copy the value false when the object is built and
    // miss the timer's later change.
    get timedOut() {
      return timedOut
    },
  }
}

/** Runs one exchange; anything that keeps a reply from arriving becomes a TransportError. */
async function exchange<T>(op: string, timeout: number | undefined, run: (d: Deadline) => Promise<T>): Promise<T> {
  const d = deadline(timeout ?? DEFAULT_TIMEOUT)
  try {
    // The await matters: returning the bare promise would run the finally block at once, stopping
    // the clock while the exchange is still going, and rejections would skip the catch.
    return await run(d)
  } catch (err) {
    if (err instanceof TransportError) throw err
    // The abort itself rejects with the browser's own wording, so the flag is looked at first and
    // callers see "request:fail timeout".
    const why = d.timedOut ? 'timeout' : err instanceof Error ? err.message : String(err)
    throw new TransportError(`${op}:fail ${why}`)
  } finally {
    d.done()
  }
}

/**
 * A body that parses as JSON becomes its value, so '12' comes back as the number 12, while 'ok'
 * does not parse and stays text.
 */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Keys are lower-cased before comparing but the name is not, so callers pass it in lower case.
 */
function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : String(headers[key])
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
}

/** A name for the multipart part; the service keys the stored file's type on its extension. */
export function fileName(filePath: string, mime: string): string {
  // Web addresses keep their own last segment when it has an extension: one ending in
  // "/a%20b.png?v=1" gives "a b.png". Others, blob addresses among them, are named from the MIME
  // type.
  if (/^https?:/i.test(filePath)) {
    const last = filePath.split(/[?#]/)[0].split('/').pop() ?? ''
    if (/\.\w+$/.test(last)) return decodeURIComponent(last)
  }
  const sub = (mime.split(';')[0].split('/')[1] ?? '').replace(/^x-/, '')
  // "audio/x-wav" gives "file.wav" and "image/jpeg" gives "file.jpg". The empty entry for
  // octet-stream survives ??, so such a file is called just "file", as is one with no type.
  const ext = ({ jpeg: 'jpg', mpeg: 'mp3', 'svg+xml': 'svg', 'octet-stream': '' } as Record<string, string>)[sub] ?? sub
  return ext ? `file.${ext}` : 'file'
}

export const webHttp: HttpPort = {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    return exchange('request', req.timeout, async (d) => {
      const method = req.method.toUpperCase()
      // Copied, so that adding a Content-Type below leaves the caller's object as it was.
      const headers = { ...req.headers }
      let url = req.url
      let body: string | undefined
      if (method === 'GET') {
        url = appendQuery(url, queryPairs(req.data))
      } else if (req.data !== undefined) {
        const type = headerValue(headers, 'content-type')
        if (type?.includes('x-www-form-urlencoded')) {
          body = new URLSearchParams(queryPairs(req.data)).toString()
        } else {
          body = JSON.stringify(req.data)
          if (!type) headers['Content-Type'] = 'application/json'
        }
      }
      const res = await fetch(url, { method, headers, body, signal: d.signal, ...(req.cache ? { cache: req.cache } : {}) })
      const text = await res.text()
      return { statusCode: res.status, data: parseBody(text) as T }
    })
  },

  upload(req): Promise<UploadResponse> {
    return exchange('uploadFile', req.timeout, async (d) => {
      const source = await fetch(req.filePath, { signal: d.signal })
      if (!source.ok) throw new TransportError('uploadFile:fail file not found')
      const file = await source.blob()
      // Fields go first: the service reads them as it reaches the file part.
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v))
      form.append(req.name, file, fileName(req.filePath, file.type))
      // fetch writes the multipart content-type with its boundary; a preset one would break it.
      const res = await fetch(req.url, { method: 'POST', headers: withoutContentType(req.headers), body: form, signal: d.signal })
      return { statusCode: res.status, data: await res.text() }
    })
  },

  download(req): Promise<DownloadResponse> {
    return exchange('downloadFile', req.timeout, async (d) => {
      const res = await fetch(req.url, { signal: d.signal })
      // A missing or unreadable length becomes 0, which stands for an unknown total below.
      const total = Number(res.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      let written = 0
      let shown = -1
      const report = (progress: number, expected: number) => {
        shown = progress
        req.onProgress?.({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected })
      }
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          d.touch()
          chunks.push(value)
          written += value.byteLength
          // With 512 of 2048 bytes written this reports 25. The cap is needed because a compressed
          // reply's content-length counts fewer bytes than the reader hands out after decoding.
          report(total ? Math.min(100, Math.floor((written * 100) / total)) : 0, total)
        }
      } else {
        const all = new Uint8Array(await res.arrayBuffer())
        chunks.push(all)
        written = all.byteLength
      }
      // Closes the progress at 100 when the loop did not reach it, as with an unknown total, where
      // it reported 0 throughout; the bytes written then serve as the total.
      if (shown < 100) report(100, total || written)
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    })
  },
}
