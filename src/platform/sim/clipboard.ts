import type { ClipboardPort } from '../clipboard'

/** The in-memory phone's clipboard: it keeps the last text and can refuse the next writes. */
class SimClipboard implements ClipboardPort {
  text = ''
  private refusals = 0

  refuseNext(times = 1): void {
    this.refusals += times
  }

  async setData(text: string): Promise<void> {
    if (this.refusals > 0) {
      this.refusals--
      throw new Error('clipboard refused')
    }
    this.text = text
  }

  reset(): void {
    this.text = ''
    this.refusals = 0
  }
}

export const simClipboard = new SimClipboard()
