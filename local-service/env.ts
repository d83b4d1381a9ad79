import { fileURLToPath } from 'node:url'
import { createServer, type LocalService } from './server'

const projectDir = fileURLToPath(new URL('../', import.meta.url))

function portFrom(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} 应为 0 到 65535 的端口号，现在是 "${raw}"`)
  return port
}

/**
 * `npm start` runs with the hooks unless the person said otherwise: a LOCAL_HOOKS they set,
 * to anything at all, stands.
 */
export function hooksByDefault(env: NodeJS.ProcessEnv = process.env): void {
  if (env.LOCAL_HOOKS === undefined) env.LOCAL_HOOKS = '1'
}

/** Starts the service as configured by PORT, SOCKET_PORT, LOCAL_DATA and LOCAL_SMS_CODE. */
export async function startFromEnv(): Promise<LocalService> {
  const smsCode = process.env.LOCAL_SMS_CODE || undefined
  if (smsCode !== undefined && !/^\d{4}$/.test(smsCode)) throw new Error('LOCAL_SMS_CODE 应为四位数字')
  let service: LocalService
  try {
    service = await createServer({
      port: portFrom('PORT', 8080),
      socketPort: portFrom('SOCKET_PORT', 2346),
      dataFile: process.env.LOCAL_DATA || `${projectDir}.data/lingyou.sqlite`,
      smsCode,
    })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`端口已被占用（${(err as Error).message}）：换一个 PORT / SOCKET_PORT，或先停掉正在运行的服务`)
    }
    throw err
  }
  const host = process.env.HOST || '127.0.0.1'
  console.log(`翎柚 local service: http://localhost:${service.httpPort}${host === '127.0.0.1' ? '' : ` (listening on ${host})`}`)
  console.log(`  reminder socket: ws://localhost:${service.socketPort}`)

  const stop = () => {
    service.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return service
}
