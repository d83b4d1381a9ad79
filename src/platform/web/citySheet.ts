// The browser's stand-in for the phone's location with reverse geocoding: a small sheet where a
// person lets the app have the phone's city (one of a short list) or refuses it.
import { SIM_CITIES } from '../location'

/**
 * Added and removed together with the sheet. The bottom padding includes the safe-area inset, so
 * the refuse button stays clear of a phone's home indicator.
 */
const STYLE = `
.city-sheet{position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;justify-content:center;background:rgba(0,0,0,.45);font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
.city-sheet__box{width:100%;max-width:480px;padding:20px 16px calc(16px + env(safe-area-inset-bottom));border-radius:16px 16px 0 0;background:#fff;box-sizing:border-box}
.city-sheet__title{margin:0 0 6px;color:#181818;font-size:16px;font-weight:600;text-align:center}
.city-sheet__note{margin:0 0 14px;color:#888;font-size:13px;text-align:center}
.city-sheet__cities{display:grid;grid-template-columns:repeat(3,1fr);gap:8px;margin-bottom:12px}
.city-sheet button{height:40px;border:0;border-radius:20px;font:inherit;font-size:14px}
.city-sheet__city{background:#f2f7e6;color:#3d5a00}
.city-sheet__refuse{width:100%;background:#f4f4f4;color:#666}`

/** Asks the person for the phone's city; null when they refuse. */
export function chooseCityInSheet(): Promise<string | null> {
  // The promise does not settle until a button is pressed: the backdrop has no click handler and
  // there is no time limit, so a caller may wait for as long as the sheet is open.
  return new Promise((resolve) => {
    const style = document.createElement('style')
    style.textContent = STYLE
    const root = document.createElement('div')
    root.className = 'city-sheet'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '位置信息')
    const box = document.createElement('div')
    box.className = 'city-sheet__box'
    const title = document.createElement('p')
    title.className = 'city-sheet__title'
    title.textContent = '“翎柚”想使用你的位置'
    const note = document.createElement('p')
    note.className = 'city-sheet__note'
    note.textContent = '模拟定位：选择手机所在的城市'
    const cities = document.createElement('div')
    cities.className = 'city-sheet__cities'
    // The single way out for both kinds of button. The sheet and its style leave the page before
    // the promise resolves, so the caller goes on with nothing of the sheet left behind.
    const done = (answer: string | null) => {
      root.remove()
      style.remove()
      resolve(answer)
    }
    // The answer is the city's string just as it stands in the list, the same text the button
    // shows.
    for (const city of SIM_CITIES) {
      const b = document.createElement('button')
      b.type = 'button'
      b.className = 'city-sheet__city'
      b.textContent = city
      b.onclick = () => done(city)
      cities.append(b)
    }
    const refuse = document.createElement('button')
    refuse.type = 'button'
    refuse.className = 'city-sheet__refuse'
    refuse.textContent = '不允许'
    refuse.onclick = () => done(null)
    box.append(title, note, cities, refuse)
    root.append(box)
    // The whole tree is built detached and the style goes in first, so the sheet does not appear
    // unstyled or half filled.
    document.head.append(style)
    document.body.append(root)
  })
}
