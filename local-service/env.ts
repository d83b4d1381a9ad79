import { readSettings } from './config'
import { createServer, type LocalService } from './server'

/**
 * `npm start` runs with the hooks unless the person said otherwise: a LOCAL_HOOKS they set,
 * to anything at all, stands.
 */
export function hooksByDefault(env: NodeJS.ProcessEnv = process.env): void {
  if (env.LOCAL_HOOKS === undefined) env.LOCAL_HOOKS = '1'
}

/** Starts the service with the settings of this process's environment (see config.ts). */
export async function startFromEnv(): Promise<LocalService> {
  const settings = readSettings(process.env)
  let service: LocalService
  try {
    service = await createServer(settings)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`端口已被占用（${(err as Error).message}）：换一个 PORT / SOCKET_PORT，或先停掉正在运行的服务`)
    }
    throw err
  }
  const host = settings.host
  console.log(`翎柚 local service: http://localhost:${service.httpPort}${host === '127.0.0.1' ? '' : ` (listening on ${host})`}`)
  console.log(`  reminder socket: ws://localhost:${service.socketPort}`)

  const stop = () => {
    service.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return service
}
