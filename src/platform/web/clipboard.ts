import type { ClipboardPort } from '../clipboard'

type Navigatorish = { clipboard?: { writeText?: (text: string) => Promise<void> } }

/** The browser's own clipboard; a browser without one, or one that refuses, rejects. */
export function createWebClipboard(nav: () => Navigatorish | undefined = () => (typeof navigator === 'undefined' ? undefined : navigator)): ClipboardPort {
  return {
    async setData(text) {
      const clip = nav()?.clipboard
      if (typeof clip?.writeText !== 'function') throw new Error('no clipboard')
      await clip.writeText(text)
    },
  }
}

export const webClipboard: ClipboardPort = createWebClipboard()
