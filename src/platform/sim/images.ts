import { startIndex, type ChooseImageOptions, type ChosenImage, type ImagesPort, type PreviewImageOptions } from '../images'

type PickScript = Partial<ChosenImage>[] | 'cancel'

/** The in-memory album: choices are scripted, previews and saves recorded. */
class SimImages implements ImagesPort {
  /** The options of every choose, oldest first. */
  chooses: ChooseImageOptions[] = []
  previews: PreviewImageOptions[] = []
  saved: string[] = []
  private queue: PickScript[] = []
  private made = 0
  private saveFails = 0

  /** The next choose gives these pictures; fields not given are made up. */
  pick(...images: Partial<ChosenImage>[]): void {
    this.queue.push(images)
  }

  /** The next choose ends with the person cancelling. */
  cancelNext(): void {
    this.queue.push('cancel')
  }

  /** Without a script the person picks one new picture. */
  async choose(opts: ChooseImageOptions = {}): Promise<ChosenImage[]> {
    this.chooses.push({ ...opts })
    const next = this.queue.shift() ?? [{}]
    if (next === 'cancel') return []
    return next.slice(0, Math.max(1, opts.count ?? 9)).map((p) => this.image(p))
  }

  preview(opts: PreviewImageOptions): void {
    this.previews.push({ urls: [...opts.urls], current: opts.current, ...(opts.longPressActions ? { longPressActions: opts.longPressActions } : {}) })
  }

  /** The person presses on the last preview's picture and picks entry `tapIndex` of its sheet. */
  longPress(tapIndex = 0): void {
    const last = this.previews[this.previews.length - 1]
    const actions = last?.longPressActions
    if (!last || !actions || tapIndex >= actions.itemList.length) return
    actions.success({ tapIndex, url: last.urls[startIndex(last)] ?? '' })
  }

  /** The next save fails, as a full album or a refused permission would. */
  failNextSave(): void {
    this.saveFails += 1
  }

  async save(url: string): Promise<void> {
    if (this.saveFails > 0) {
      this.saveFails -= 1
      throw new Error('save:fail')
    }
    this.saved.push(url)
  }

  reset(): void {
    this.chooses = []
    this.previews = []
    this.saved = []
    this.queue = []
    this.made = 0
    this.saveFails = 0
  }

  private image(p: Partial<ChosenImage>): ChosenImage {
    const n = ++this.made
    return { path: `blob:sim/image-${n}`, size: 102400, name: `image-${n}.png`, type: 'image/png', ...p }
  }
}

export const simImages = new SimImages()
