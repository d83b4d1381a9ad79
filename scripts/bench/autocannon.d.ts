// The part of the load generator's options and result the benchmarks use.
declare module 'autocannon' {
  interface Client {
    setHeaders(headers: Record<string, string>): void
  }
  interface Options {
    url: string
    method?: string
    connections?: number
    duration?: number
    amount?: number
    headers?: Record<string, string>
    body?: string
    setupClient?: (client: Client) => void
  }
  interface Result {
    requests: { average: number }
    latency: { p50: number; p99: number; max: number }
    non2xx: number
    errors: number
    timeouts: number
  }
  export default function autocannon(options: Options): Promise<Result>
}
