// The images port: choosing pictures from the album or the camera, previewing and saving them.

/** A picture the person chose; `path` is an address the platform handed out (a blob: URL in browsers). */
export interface ChosenImage {
  path: string
  size: number
  name: string
  type: string
}

export type ImageSizeType = 'original' | 'compressed'
export type ImageSourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  /** At most this many; 9 unless given. */
  count?: number
  sizeType?: ImageSizeType[]
  sourceType?: ImageSourceType[]
}

export interface LongPressActions {
  /** The entries offered when the person presses on a picture. */
  itemList: string[]
  /** The entry chosen and the address of the picture pressed; nothing when the sheet is dismissed. */
  success(choice: { tapIndex: number; url: string }): void
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first, by index or by address. */
  current?: number | string
  longPressActions?: LongPressActions
}

export interface ImagesPort {
  /** Resolves with the chosen pictures, in order; an empty list when the person cancels. */
  choose(opts?: ChooseImageOptions): Promise<ChosenImage[]>
  /** Shows the pictures full-screen, the person swipes through them and taps to close. */
  preview(opts: PreviewImageOptions): void
  /** Keeps a picture on the phone, where the platform can. */
  save?(url: string): Promise<void>
}

export function startIndex(opts: PreviewImageOptions): number {
  const { urls, current } = opts
  if (typeof current === 'number') return Math.min(Math.max(0, Math.trunc(current)), Math.max(0, urls.length - 1))
  const at = current === undefined ? -1 : urls.indexOf(current)
  return at < 0 ? 0 : at
}
