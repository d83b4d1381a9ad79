// Markup from the service (documents, rules) reaches the screen only through here. The
// service's store is edited by people and may be compromised, so whatever it sends is
// treated as hostile: no script, no handler, no form, no frame, no styling that can cover
// or imitate the app, and links that can only leave the app through the runtime.
import createPurifier, { type Config, type DOMPurify } from 'dompurify'
import { Widget } from '@/framework/widget'
import { runtime } from '@/platform'

export interface RichTextProps {
  /** The markup as the service sent it; anything but a text shows nothing. */
  content: unknown
}

// Beyond the HTML profile's own refusals: anything that can run, submit, embed, reload or
// restyle the page, and media, which a document has no use for and which can autoplay.
const FORBID_TAGS = [
  'script', 'style', 'link', 'meta', 'base', 'template', 'noscript',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'output', 'label', 'fieldset',
  'dialog', 'svg', 'math', 'audio', 'video', 'source', 'track', 'picture',
]

// `class` and `id` would let a document borrow the app's own styles (a full-screen overlay)
// or clobber names the page looks up.
const FORBID_ATTR = ['class', 'id', 'name', 'srcset', 'sizes', 'target', 'download', 'ping', 'action', 'formaction', 'background', 'poster', 'usemap']

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
}

/** Addresses a tap on a link may open, outside the app. */
const LINK_ADDRESS = /^(?:https?:\/\/|mailto:|tel:)/i
const IMAGE_ADDRESS = /^(?:https?:\/\/|data:image\/(?:png|jpe?g|gif|webp);base64,)/i

/** Inline styling kept from editors: text looks only, nothing that positions, sizes or loads. */
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'text-align', 'text-decoration', 'text-indent', 'line-height', 'letter-spacing',
])
const UNSAFE_STYLE_VALUE = /url\s*\(|expression|javascript:|var\s*\(|[\\<>@{}]|\/\*/i
const MAX_STYLE_VALUE = 64

/** The declarations of a style attribute that pass; empty when none does. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(property) || value === '' || value.length > MAX_STYLE_VALUE || UNSAFE_STYLE_VALUE.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

function afterAttributes(node: Element): void {
  if (node.nodeType !== 1) return
  const style = node.getAttribute('style')
  if (style !== null) {
    const clean = cleanStyle(style)
    if (clean) node.setAttribute('style', clean)
    else node.removeAttribute('style')
  }
  const tag = node.tagName.toLowerCase()
  if (tag === 'a') {
    const href = (node.getAttribute('href') ?? '').trim()
    if (LINK_ADDRESS.test(href)) {
      node.setAttribute('href', href)
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else {
      node.removeAttribute('href')
    }
  } else if (tag === 'img') {
    const src = (node.getAttribute('src') ?? '').trim()
    if (IMAGE_ADDRESS.test(src)) node.setAttribute('src', src)
    else node.removeAttribute('src')
    // Pictures in a document need not tell their host which screen showed them.
    node.setAttribute('referrerpolicy', 'no-referrer')
    node.setAttribute('loading', 'lazy')
  }
}

let purifier: DOMPurify | null | undefined

/** An instance of our own, so these hooks never reach another user of the library. */
function thePurifier(): DOMPurify | null {
  if (purifier !== undefined) return purifier
  purifier = null
  if (typeof window === 'undefined') return purifier
  const p = createPurifier(window)
  // Without a DOM the library hands its input back unchanged; that must never be rendered as markup.
  if (!p.isSupported) return purifier
  p.addHook('afterSanitizeAttributes', afterAttributes)
  purifier = p
  return purifier
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Markup safe to render as HTML. */
export function sanitizeRichText(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return ''
  const p = thePurifier()
  if (!p) return escapeText(markup)
  return p.sanitize(markup, CONFIG)
}

export class RichText extends Widget<RichTextProps> {
  /** A tap on a link: only the addresses the sanitiser keeps, and never inside the app's page. */
  openLink(href: unknown): boolean {
    const address = typeof href === 'string' ? href.trim() : ''
    if (!LINK_ADDRESS.test(address)) return false
    runtime.openURL(address)
    return true
  }
}
