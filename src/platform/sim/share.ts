import { ShareError, type ShareFailure, type ShareOutcome, type SharePort, type ShareProvider, type ShareRequest } from '../share'

type ShareScript = ShareOutcome | ShareFailure

/** The in-memory share sheet: providers and outcomes are scripted, every share recorded. */
class SimShare implements SharePort {
  /** What `providers()` lists; null makes the lookup fail. */
  offered: ShareProvider[] | null = ['weixin', 'qq']
  /** Every share handed over, oldest first. */
  shares: ShareRequest[] = []
  providerLookups = 0
  private queue: ShareScript[] = []

  /** The next shares end so, in order; after them shares succeed. */
  next(...outcomes: ShareScript[]): void {
    this.queue.push(...outcomes)
  }

  async providers(): Promise<ShareProvider[]> {
    this.providerLookups++
    if (!this.offered) throw new Error('getProvider:fail')
    return [...this.offered]
  }

  async share(req: ShareRequest): Promise<ShareOutcome> {
    this.shares.push({ ...req })
    const next = this.queue.shift() ?? { kind: 'shared' }
    if (typeof next === 'string') throw new ShareError(next)
    return next
  }

  reset(): void {
    this.offered = ['weixin', 'qq']
    this.shares = []
    this.providerLookups = 0
    this.queue = []
  }
}

export const simShare = new SimShare()
