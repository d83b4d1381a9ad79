import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import { randomBytes } from 'node:crypto'
import { constants as zlibConstants } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { auth } from './sessions/auth'
import { friend } from './friends/friend'
import { blindbox } from './blindboxes/blindbox'
import { generic } from './sessions/generic'
import { label } from './memos/label'
import { look } from './challenges/look'
import { order } from './wallet/order'
import { personal } from './sessions/personal'
import { wallet } from './wallet/wallet'
import { profile } from './sessions/profile'
import { remind } from './memos/remind'
import { remindActivity } from './groups/remindActivity'
import { member } from './groups/member'
import { blacklist } from './friends/blacklist'
import { address } from './shop/address'
import { goods } from './shop/goods'
import { guestUser } from './friends/guestUser'
import { upload } from './core/upload'
import { user } from './sessions/user'
import { voice } from './memos/voice'
import { msg } from './messages/messages'
import { sign } from './messages/sign'
import { midAutumn } from './campaigns/midAutumn'
import { worldCup } from './campaigns/worldCup'
// Before any family serves: what the upper families lend the lower ones.
import './links'
import { HttpError, type RouteFamily, type ServiceContext } from './core/context'
import { checkReplies } from './core/replies'
import { diskFiles, memoryFiles } from './core/files'
import { FaultTable, faultHook } from './hooks/faults'
import { localHooks } from './hooks/localHooks'
import { loopbackHooks } from './hooks/loopback'
import { hostCheck } from './core/hostNames'
import { startScheduler } from './core/scheduler'
import { reminderWork } from './reminders'
import { useFallbackZone } from './core/zone'
import { serviceDefaults, type ServiceSettings } from './config'
import { originHook, requestOrigin } from './core/requestOrigin'
import { addSampleMemos, restoreDemoFiles } from './memos/reminderDemo'
import { runSeeds } from './seed'
import { share } from './share'
import { standInData, standInHooks } from './core/standIns'
import { contentSecurityPolicy, pageScriptHashes, withScriptNonce } from './core/headers'
import { acceptsBrotli, pageCopies } from './core/pageCopies'
import { createSocketHub, type SocketCaps, type SocketHub } from './socket'
import { Store } from './core/store'

/** The settings (each defaulting as in `serviceDefaults`) and how this run is wired. */
export interface ServerOptions extends Partial<ServiceSettings> {
  /** The built app. */
  staticDir?: string
  /** No console lines (tests). */
  quiet?: boolean
  /** New accounts start with two sample memos (on unless told). */
  sampleMemos?: boolean
  /** Socket limits; see SocketCaps. */
  socket?: Partial<SocketCaps>
  /** Opens the two ports (on unless told); without them the service answers through `inject` only. */
  listen?: boolean
}

export interface LocalService {
  httpPort: number
  socketPort: number
  store: Store
  sockets: SocketHub
  /** A request answered in-process, as if it came over the HTTP port from this machine. */
  inject: FastifyInstance['inject']
  close(): Promise<void>
}

/** The API families, one plugin each. */
const apiFamilies: RouteFamily[] = [auth, user, personal, profile, generic, upload, voice, label, remind, remindActivity, friend, order, wallet, blindbox, look, member, blacklist, guestUser, msg, sign, address, goods, midAutumn, worldCup]

const appDir = fileURLToPath(new URL('../dist/', import.meta.url))
/** Our own pictures for the demo data: avatars and banners. */
const pictureDir = fileURLToPath(new URL('./static/', import.meta.url))

/** Framework refusals, in the words the app shows. */
const refusals: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空，请发送 JSON 对象',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_REQ_FILE_TOO_LARGE: '文件不能超过5MB',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_PARTS_LIMIT: '表单字段过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart/form-data 表单上传文件',
}

const PURGE_EVERY_MS = 10 * 60_000
const OPTIMIZE_EVERY_MS = 60 * 60_000

const pathOnly = (url: string) => url.split('?')[0]

/**
 * The app finds the socket in its page, since tests and runs pick ports freely; on the host
 * name the page was reached by, so a phone on the network reaches the same machine.
 */
export function injectSocketMeta(html: string, socketPort: number, host = '127.0.0.1'): string {
  const meta = `<meta name="lingyou-socket" content="ws://${host}:${socketPort}">`
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`) : meta + html
}

export async function createServer(opts: ServerOptions = {}): Promise<LocalService> {
  const quiet = opts.quiet ?? false
  const settings: ServiceSettings = { ...serviceDefaults, ...Object.fromEntries(Object.entries(opts).filter(([, v]) => v !== undefined)) }
  useFallbackZone(settings.zone)
  const { dataFile, hooks, hosts, host: listenHost } = settings
  const listen = opts.listen ?? true
  const inMemory = dataFile === ':memory:'
  if (!inMemory) mkdirSync(dirname(resolve(dataFile)), { recursive: true })
  const store = new Store(dataFile)
  runSeeds(store)

  let httpPort = 0
  let sockets: SocketHub
  try {
    // A frame's file addresses name the host the phone reached the socket by, on the web port.
    sockets = await createSocketHub({ host: listenHost, port: settings.socketPort, listen, store, hosts, caps: { total: settings.socketMax, ...opts.socket }, held: true, originOf: (name) => `http://${name}:${httpPort}` })
  } catch (err) {
    store.close()
    throw err
  }

  const ctx: ServiceContext = {
    store,
    files: inMemory ? memoryFiles() : diskFiles(join(dirname(resolve(dataFile)), 'files')),
    sockets,
    smsCode: settings.smsCode,
    hooks,
    signInPerMinute: settings.signInPerMinute,
    homeReadsPerMinute: settings.homeReadsPerMinute,
    newestVersion: settings.newestVersion,
    appSalt: settings.appSalt,
    payKeys: settings.payKeys,
    deliverHeld: (userId, now) => {
      for (const w of work) w.held(userId, now, false)
    },
    say: quiet ? () => {} : (line) => console.log(line),
    origin: () => requestOrigin(`http://127.0.0.1:${httpPort}`),
    hosts,
  }
  const work = reminderWork(ctx)
  await restoreDemoFiles(ctx)
  // After the seeds, so only accounts made by signing in get them.
  if (opts.sampleMemos ?? true) store.onUserCreated((user) => addSampleMemos(store, user.id))
  const faults = new FaultTable()
  const staticDir = resolve(opts.staticDir ?? appDir)

  const app = Fastify({ logger: false })
  app.decorateRequest('user', null)
  // Before anything else: a page of another site that rebinds its name to us gets nothing.
  app.addHook('onRequest', hostCheck(hosts))
  app.addHook('onRequest', originHook)
  app.addHook('onRoute', loopbackHooks)
  if (hooks) app.addHook('onRequest', faultHook(faults))
  // Before every route: a long list is mostly download on a slow phone, and compressed it is a
  // tenth of that. Text only (files of unknown kind are binaries that keep their length for the
  // download's progress). Bodies sent to us are never inflated: the app sends none compressed,
  // and a small compressed body could swell to any size.
  // Brotli at 5 makes a 5,000-row list some 40% smaller than at 4, in the same few milliseconds;
  // at 7 it is 7% smaller again (52.8 to 49.1 KB for 5,000 friends, 20 ms less on a slow phone's
  // line) for some 2 ms more at that size; a small reply costs the same.
  await app.register(compress, {
    globalDecompression: false,
    customTypes: /^text\/|[/+]json(?:;|$)/,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 7 } },
  })
  await app.register(helmet, { contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(sockets.port, settings.page, hosts, pageScriptHashes(staticDir)) } })
  // Only the routes that ask for it are limited (sign-in and its codes).
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new HttpError(429, '操作太频繁，请稍后再试'),
  })
  app.addHook('preValidation', async (req, reply) => {
    const b = req.body
    if (b !== undefined && (b === null || typeof b !== 'object' || Array.isArray(b))) {
      return reply.code(400).send({ message: '请求内容必须是 JSON 对象' })
    }
  })

  checkReplies(app, settings.strictReplies)

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message })
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: refusals[err.code] ?? (err.validation ? '参数错误' : '请求有误') })
    }
    // The path only: queries may carry credentials.
    if (!quiet) console.error(`[error] ${req.method} ${pathOnly(req.url)}`, err)
    return reply.code(500).send({ message: '服务器开小差了' })
  })

  app.setNotFoundHandler((req, reply) => {
    const path = pathOnly(req.url)
    if (path.startsWith('/api/') || path.startsWith('/__local/')) return reply.code(404).send({ message: '接口不存在' })
    return reply.code(404).type('text/plain; charset=utf-8').send('404 找不到该页面')
  })

  for (const family of [...apiFamilies, share, ...(hooks ? [localHooks(faults), standInHooks] : [])]) {
    await app.register(async (child) => family(child, ctx))
  }

  const pageCopy = pageCopies()
  const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    let html: string
    try {
      html = await readFile(join(staticDir, 'index.html'), 'utf8')
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('应用还没有构建：请先运行 npm run build')
    }
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    // The page's loader runs by a nonce of this copy's own.
    const nonce = randomBytes(16).toString('base64')
    const policy = reply.raw.getHeader('content-security-policy')
    if (typeof policy === 'string') reply.raw.setHeader('content-security-policy', withScriptNonce(policy, nonce))
    const copy = pageCopy(injectSocketMeta(html, sockets.port, new URL(ctx.origin()).hostname), nonce, acceptsBrotli(req.headers['accept-encoding']))
    if (copy.brotli) reply.header('content-encoding', 'br').header('vary', 'accept-encoding')
    return reply.send(copy.body)
  }
  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)
  // Browsers ask for it unprompted; a 404 would be an error in every page's console.
  app.get('/favicon.ico', async (_req, reply) => {
    const built = await readFile(join(staticDir, 'favicon.ico')).catch(() => undefined)
    if (built) return reply.type('image/x-icon').send(built)
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(await readFile(join(pictureDir, 'favicon.svg')))
  })
  // Built files carry their hash in their names, and the build leaves .br and .gz twins beside them.
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: false,
    wildcard: true,
    preCompressed: true,
    setHeaders(res, path) {
      if (path.includes('/assets/')) res.header('cache-control', 'public, max-age=31536000, immutable')
    },
  })
  await app.register(fastifyStatic, { root: pictureDir, prefix: '/static/', index: false, decorateReply: false })

  try {
    if (listen) await app.listen({ port: settings.port, host: listenHost })
    else await app.ready()
  } catch (err) {
    await sockets.close()
    store.close()
    throw err
  }
  if (listen) httpPort = (app.server.address() as AddressInfo).port
  // Every family's tables exist by now.
  store.optimize(true)
  const scheduler = startScheduler(ctx, work)
  sockets.accept()
  const standIns = standInData(store)
  // Retired sessions, spent codes and provider credentials are of no use once past their time.
  const purge = setInterval(() => {
    try {
      store.purge()
      standIns.purge()
    } catch (err) {
      if (!quiet) console.error('[purge] failed', err)
    }
  }, PURGE_EVERY_MS)
  purge.unref()
  const optimize = setInterval(() => {
    try {
      store.optimize()
    } catch (err) {
      if (!quiet) console.error('[optimize] failed', err)
    }
  }, OPTIMIZE_EVERY_MS)
  optimize.unref()

  let closing: Promise<void> | undefined
  return {
    httpPort,
    socketPort: sockets.port,
    store,
    sockets,
    inject: app.inject.bind(app) as FastifyInstance['inject'],
    close() {
      closing ??= (async () => {
        scheduler.stop()
        clearInterval(purge)
        clearInterval(optimize)
        await sockets.close()
        faults.releaseHeld()
        await app.close()
        store.close()
      })()
      return closing
    },
  }
}
