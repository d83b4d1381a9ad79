// The location port: one position fix on request, in WGS84 degrees. Asking for it asks for the
// location permission, as the phone does. The simulated fix below backs both the sim and the
// browser, so the radar finds the demo users around it.
import type { PermissionsPort } from './permissions'

export const ACCESS_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

export interface PositionFix {
  longitude: number
  latitude: number
}

export interface LocationPort {
  /** One fix; rejects when there is none (permission refused, no signal). */
  getLocation(opts: { type: 'wgs84' }): Promise<PositionFix>
}

/** People's Square, Shanghai. */
export const SIM_POSITION: PositionFix = { longitude: 121.4737, latitude: 31.2304 }

export class SimulatedLocation implements LocationPort {
  position: PositionFix = { ...SIM_POSITION }
  /** Every fix asked for, counted. */
  asked = 0
  private failures = 0
  private held: (() => void)[] = []
  private holding = false

  constructor(private readonly permissions: () => PermissionsPort) {}

  /** The next `times` fixes fail, as without signal. */
  failNext(times = 1): void {
    this.failures += times
  }

  /** Fixes wait until `release`, as a slow receiver does. */
  hold(): void {
    this.holding = true
  }

  release(): void {
    this.holding = false
    for (const go of this.held.splice(0)) go()
  }

  async getLocation(): Promise<PositionFix> {
    this.asked++
    let granted = false
    try {
      granted = (await this.permissions().request([ACCESS_FINE_LOCATION])).granted.includes(ACCESS_FINE_LOCATION)
    } catch {
      granted = false
    }
    if (!granted) throw new Error('getLocation:fail 没有定位权限')
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve))
    if (this.failures > 0) {
      this.failures--
      throw new Error('getLocation:fail 定位失败')
    }
    return { ...this.position }
  }

  reset(): void {
    this.position = { ...SIM_POSITION }
    this.asked = 0
    this.failures = 0
    this.holding = false
    this.held = []
  }
}
