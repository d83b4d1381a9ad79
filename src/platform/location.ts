// The location port: one position fix on request, in WGS84 degrees. Asking for it asks for the
// location permission, as the phone does. The simulated fix below backs both the sim and the
// browser, so the radar finds the demo users around it.
import type { PermissionsPort } from './permissions'

export const ACCESS_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

export interface PositionFix {
  longitude: number
  latitude: number
}

export interface CityFix extends PositionFix {
  /** The city the fix lies in, by reverse geocoding ("上海市"). */
  city: string
}

export type CoordinateSystem = 'wgs84' | 'gcj02'

export interface LocationPort {
  /** One fix; rejects when there is none (permission refused, no signal). */
  getLocation(opts: { type: 'wgs84' }): Promise<PositionFix>
  /** One fix with its city, in the given coordinates; rejects when there is none. */
  getCityLocation(opts: { type: CoordinateSystem }): Promise<CityFix>
  /** Opens the system's settings page of this app, where its permissions are switched. */
  openAppSettings(): void
}

/** The cities a simulated fix may lie in. */
export const SIM_CITIES = ['上海市', '北京市', '广州市', '深圳市', '杭州市']

/** People's Square, Shanghai. */
export const SIM_POSITION: PositionFix = { longitude: 121.4737, latitude: 31.2304 }

export class SimulatedLocation implements LocationPort {
  position: PositionFix = { ...SIM_POSITION }
  city = SIM_CITIES[0]
  /** Every fix asked for, counted. */
  asked = 0
  /** The coordinate systems city fixes were asked in, oldest first. */
  cityTypes: CoordinateSystem[] = []
  settingsOpened = 0
  private failures = 0
  private held: (() => void)[] = []
  private holding = false

  /**
   * @param chooseCity where a person answers for the phone (the browser's sheet): the city the
   *   fix lies in, or null for a refusal. Without it the fix follows the permission and `city`.
   */
  constructor(
    private readonly permissions: () => PermissionsPort,
    private readonly chooseCity?: () => Promise<string | null>,
  ) {}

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

  async getCityLocation(opts: { type: CoordinateSystem }): Promise<CityFix> {
    this.cityTypes.push(opts.type)
    if (this.chooseCity) {
      const city = await this.chooseCity()
      if (city === null) throw new Error('getLocation:fail 没有定位权限')
      this.city = city
      return { ...this.position, city }
    }
    return { ...(await this.getLocation()), city: this.city }
  }

  openAppSettings(): void {
    this.settingsOpened++
  }

  reset(): void {
    this.position = { ...SIM_POSITION }
    this.city = SIM_CITIES[0]
    this.cityTypes = []
    this.settingsOpened = 0
    this.asked = 0
    this.failures = 0
    this.holding = false
    this.held = []
  }
}
