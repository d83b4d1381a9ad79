import type { OsRoad, SystemInfo, SystemInfoPort } from '../types'
import { APP_VERSION, APP_VERSION_CODE } from '../version'

const ROAD_KEY = 'lingyou:os'

function asRoad(v: string | null | undefined): OsRoad | undefined {
  return v === 'ios' || v === 'android' ? v : undefined
}

/** `?os=` in the page's query or in the hash route's query, or undefined. */
export function roadFromAddress(search: string, hash: string): OsRoad | undefined {
  const hashQuery = hash.includes('?') ? hash.slice(hash.indexOf('?')) : ''
  return asRoad(new URLSearchParams(search).get('os')) ?? asRoad(new URLSearchParams(hashQuery).get('os'))
}

export function roadFromAgent(ua: string): OsRoad {
  return /iPhone|iPad|iPod/.test(ua) ? 'ios' : 'android'
}

/** Major and minor, "13.0" style; '' when the agent does not say. */
export function osVersionFromAgent(ua: string): string {
  const m = /(?:iPhone|CPU) OS (\d+)[_.](\d+)/.exec(ua) ?? /Android (\d+)(?:\.(\d+))?/.exec(ua)
  return m ? `${m[1]}.${m[2] ?? '0'}` : ''
}

const BRANDS: [RegExp, string][] = [
  [/HUAWEI|HarmonyOS/i, 'huawei'],
  [/HONOR/i, 'honor'],
  [/Xiaomi|Redmi|\bMI \d|POCO/i, 'xiaomi'],
  [/OPPO|\bPCAM|\bCPH\d/i, 'oppo'],
  [/vivo|\bV\d{4}A\b/i, 'vivo'],
  [/OnePlus/i, 'oneplus'],
  [/SM-[A-Z]\d|Samsung/i, 'samsung'],
  [/Pixel/i, 'google'],
  [/Meizu|MEIZU/i, 'meizu'],
]

export function brandFromAgent(ua: string, road: OsRoad): string {
  if (road === 'ios') return 'apple'
  return BRANDS.find(([re]) => re.test(ua))?.[1] ?? 'android'
}

/** The model from an Android agent's first parenthesis: the part after the version that is not a language tag. */
export function modelFromAgent(ua: string, road: OsRoad): string {
  if (road === 'ios') return /iPad/.test(ua) ? 'iPad' : /iPod/.test(ua) ? 'iPod' : 'iPhone'
  const parts = (/\(([^)]*)\)/.exec(ua)?.[1] ?? '').split(';').map((p) => p.trim())
  const at = parts.findIndex((p) => p.startsWith('Android'))
  if (at < 0) return ''
  const model = parts.slice(at + 1).find((p) => p && p !== 'wv' && !/^[a-z]{2}([-_][a-z]{2,4})?$/i.test(p)) ?? ''
  // Reduced agents hide the model behind a lone "K".
  const name = model.replace(/\s*Build\/.*$/, '')
  return name === 'K' ? '' : name
}

function rememberedRoad(): OsRoad | undefined {
  try {
    return asRoad(sessionStorage.getItem(ROAD_KEY))
  } catch {
    return undefined
  }
}

function remember(road: OsRoad): void {
  try {
    sessionStorage.setItem(ROAD_KEY, road)
  } catch {
    // A browser that refuses session storage keeps the road only while the address says it.
  }
}

/** The road chosen in the address wins and is kept for the session; otherwise the agent decides. */
export function currentRoad(): OsRoad {
  const chosen = roadFromAddress(location.search, location.hash)
  if (chosen) {
    // Asked on every screen's opening: a write costs more than the read.
    if (rememberedRoad() !== chosen) remember(chosen)
    return chosen
  }
  return rememberedRoad() ?? roadFromAgent(navigator.userAgent)
}

let knownWidth: number | undefined
let listening = false

/**
 * On a desktop the app is a phone-wide column; its width is the window the screens lay out in.
 * Measuring it forces a layout, so it is read once and again only after the window is resized.
 */
function appWidth(): number {
  if (knownWidth !== undefined) return knownWidth
  const w = document.getElementById('app')?.getBoundingClientRect().width
  if (!w) return window.innerWidth
  if (!listening) {
    listening = true
    window.addEventListener('resize', () => {
      knownWidth = undefined
      known = undefined
    })
  }
  knownWidth = Math.round(w)
  return knownWidth
}

let agentRead: { ua: string; road: OsRoad; osVersion: string; brand: string; model: string } | undefined

/** What the agent says, read again only when the agent or the road changes: screens ask often. */
function fromAgent(ua: string, road: OsRoad): { osVersion: string; brand: string; model: string } {
  if (agentRead?.ua !== ua || agentRead.road !== road) {
    // A desktop browser on a chosen road has no phone version to tell; a current one stands in.
    const osVersion = osVersionFromAgent(ua) || (road === 'ios' ? '17.0' : '13.0')
    agentRead = { ua, road, osVersion, brand: brandFromAgent(ua, road), model: modelFromAgent(ua, road) }
  }
  return agentRead
}

let known: { road: OsRoad; info: SystemInfo } | undefined

export const webSystemInfo: SystemInfoPort = {
  // Screens ask on every opening: what is read stays until the road changes or the window is resized.
  get(): SystemInfo {
    const road = currentRoad()
    if (known?.road !== road) {
      const { osVersion, brand, model } = fromAgent(navigator.userAgent, road)
      const info: SystemInfo = {
        platform: road,
        osName: road,
        osVersion,
        brand,
        model,
        windowWidth: appWidth(),
        windowHeight: window.innerHeight,
        screenWidth: window.screen?.width ?? window.innerWidth,
        screenHeight: window.screen?.height ?? window.innerHeight,
        statusBarHeight: 0,
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
        language: navigator.language,
      }
      // Only a width measured for good is kept: without the app's column it is read again.
      if (knownWidth !== undefined) known = { road, info }
      return { ...info }
    }
    return { ...known.info }
  },
}
