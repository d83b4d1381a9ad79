import {
  TransportError,
  type DownloadRequest,
  type DownloadResponse,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type UploadRequest,
  type UploadResponse,
} from '../types'
import { parseQuery, pathOf, queryPairs } from '../url'

export interface HttpCall {
  method: string
  path: string
  url: string
  headers: Record<string, string>
  data: Record<string, unknown> | undefined
  /** What the service sees in the query string: the URL's own plus, for GET, the data fields. */
  query: Record<string, string>
}

export interface UploadCall {
  url: string
  path: string
  filePath: string
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
}

export interface DownloadCall {
  url: string
  path: string
}

export interface SimReply {
  statusCode: number
  data?: unknown
}

export interface SimUploadReply {
  statusCode: number
  /** Sent as text; anything else is JSON-encoded first. */
  data?: unknown
}

export interface SimDownloadReply {
  statusCode: number
  tempFilePath?: string
  totalBytes?: number
  /** Progress percentages reported before the reply; [100] unless given. */
  steps?: number[]
}

/** 'noReply' fails the transport at once; 'hang' waits out the request's time-out. */
export type Outcome<R> = R | 'noReply' | 'hang'
export type Script<C, R> = Outcome<R> | ((call: C) => Outcome<R> | Promise<Outcome<R>>)
export interface ScriptOptions {
  times?: number
}

/** Scripts with `times` apply first, in the order given; a script without is the standing answer (a newer one replaces it). */
class Scripts<C, R> {
  private limited: { script: Script<C, R>; left: number }[] = []
  private standing: Script<C, R> | undefined

  add(script: Script<C, R>, opts?: ScriptOptions): void {
    if (opts?.times === undefined) this.standing = script
    else if (opts.times > 0) this.limited.push({ script, left: opts.times })
  }

  take(): Script<C, R> | undefined {
    const head = this.limited[0]
    if (!head) return this.standing
    if (--head.left <= 0) this.limited.shift()
    return head.script
  }
}

/** Replies cross a wire: each call gets its own copy, so a screen editing one cannot touch the script. */
function copy<T>(value: T): T {
  try {
    return structuredClone(value)
  } catch {
    return value
  }
}

function keyOf(key: string): string {
  const [method, ...rest] = key.trim().split(/\s+/)
  return `${method.toUpperCase()} ${pathOf(rest.join(' '))}`
}

class SimHttp implements HttpPort {
  calls: HttpCall[] = []
  uploads: UploadCall[] = []
  downloads: DownloadCall[] = []
  private scripts = new Map<string, Scripts<HttpCall, SimReply>>()
  private uploadScripts = new Scripts<UploadCall, SimUploadReply>()
  private downloadScripts = new Scripts<DownloadCall, SimDownloadReply>()
  private hanging = new Set<ReturnType<typeof setTimeout>>()

  /** Scripts the answer to `'METHOD /path'` (origin and query string are ignored). */
  reply(key: string, script: Script<HttpCall, SimReply>, opts?: ScriptOptions): void {
    const k = keyOf(key)
    let list = this.scripts.get(k)
    if (!list) this.scripts.set(k, (list = new Scripts()))
    list.add(script, opts)
  }

  replyUpload(script: Script<UploadCall, SimUploadReply>, opts?: ScriptOptions): void {
    this.uploadScripts.add(script, opts)
  }

  replyDownload(script: Script<DownloadCall, SimDownloadReply>, opts?: ScriptOptions): void {
    this.downloadScripts.add(script, opts)
  }

  /** Calls made to `'METHOD /path'`, oldest first. */
  callsTo(key: string): HttpCall[] {
    const k = keyOf(key)
    return this.calls.filter((c) => `${c.method} ${c.path}` === k)
  }

  /** The latest call, or the latest to `'METHOD /path'`. */
  lastCall(key?: string): HttpCall | undefined {
    const list = key === undefined ? this.calls : this.callsTo(key)
    return list[list.length - 1]
  }

  reset(): void {
    this.calls = []
    this.uploads = []
    this.downloads = []
    this.scripts.clear()
    this.uploadScripts = new Scripts()
    this.downloadScripts = new Scripts()
    for (const t of this.hanging) clearTimeout(t)
    this.hanging.clear()
  }

  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    const method = req.method.toUpperCase()
    const query = parseQuery(req.url)
    if (method === 'GET') Object.assign(query, Object.fromEntries(queryPairs(req.data)))
    const call: HttpCall = { method, path: pathOf(req.url), url: req.url, headers: { ...req.headers }, data: copy(req.data), query }
    this.calls.push(call)
    const key = `${method} ${call.path}`
    const r = await this.settle('request', this.scripts.get(key)?.take(), call, req.timeout, () => ({
      statusCode: 404,
      data: { message: `not scripted: ${key}` },
    }))
    return { statusCode: r.statusCode, data: copy(r.data ?? '') as T }
  }

  async upload(req: UploadRequest): Promise<UploadResponse> {
    const call: UploadCall = {
      url: req.url,
      path: pathOf(req.url),
      filePath: req.filePath,
      name: req.name,
      formData: { ...req.formData },
      headers: { ...req.headers },
    }
    this.uploads.push(call)
    const r = await this.settle('uploadFile', this.uploadScripts.take(), call, req.timeout, () => ({
      statusCode: 404,
      data: { message: `not scripted: upload ${call.path}` },
    }))
    const data = r.data ?? ''
    return { statusCode: r.statusCode, data: typeof data === 'string' ? data : JSON.stringify(data) }
  }

  async download(req: DownloadRequest): Promise<DownloadResponse> {
    const call: DownloadCall = { url: req.url, path: pathOf(req.url) }
    this.downloads.push(call)
    const n = this.downloads.length
    const r = await this.settle('downloadFile', this.downloadScripts.take(), call, req.timeout, () => ({ statusCode: 404, tempFilePath: '' }))
    const total = r.totalBytes ?? 1024
    for (const p of r.steps ?? [100]) {
      req.onProgress?.({ progress: p, totalBytesWritten: Math.round((total * p) / 100), totalBytesExpectedToWrite: total })
    }
    return { statusCode: r.statusCode, tempFilePath: r.tempFilePath ?? `blob:sim/download-${n}` }
  }

  // Promise chains only, so replies arrive under fake timers as soon as microtasks run.
  private async settle<C, R>(op: string, script: Script<C, R> | undefined, call: C, timeout: number | undefined, fallback: () => R): Promise<R> {
    await Promise.resolve()
    const outcome = typeof script === 'function' ? await (script as (c: C) => Outcome<R> | Promise<Outcome<R>>)(call) : (script ?? fallback())
    if (outcome === 'noReply') throw new TransportError(`${op}:fail no reply`)
    if (outcome === 'hang') {
      return new Promise<R>((_, reject) => {
        const t = setTimeout(() => {
          this.hanging.delete(t)
          reject(new TransportError(`${op}:fail timeout`))
        }, timeout ?? 60000)
        this.hanging.add(t)
      })
    }
    return outcome
  }
}

export const simHttp = new SimHttp()
