import { startFromEnv } from './env'

try {
  await startFromEnv()
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}
