import type { SystemInfo, SystemInfoPort } from '../types'
import { APP_VERSION, APP_VERSION_CODE } from '../version'

const PHONE: SystemInfo = {
  platform: 'android',
  osName: 'android',
  osVersion: '13',
  brand: 'sim',
  model: 'sim phone',
  windowWidth: 390,
  windowHeight: 844,
  screenWidth: 390,
  screenHeight: 844,
  statusBarHeight: 24,
  appVersion: APP_VERSION,
  appVersionCode: APP_VERSION_CODE,
  language: 'zh-CN',
}

class SimSystemInfo implements SystemInfoPort {
  private info: SystemInfo = { ...PHONE }

  get(): SystemInfo {
    return { ...this.info }
  }

  /** Changes some values; a road given as `platform` or `osName` sets both. */
  set(partial: Partial<SystemInfo>): void {
    const road = partial.platform ?? partial.osName
    this.info = { ...this.info, ...partial, ...(road ? { platform: road, osName: road } : {}) }
  }

  reset(): void {
    this.info = { ...PHONE }
  }
}

export const simSystemInfo = new SimSystemInfo()
