// One picture full-screen, with "保存图片" on a long press: a user's background and head picture.
import { ui } from '@/framework/ui'
import { images } from '@/platform'
import { STORE_BACKGROUND } from './storePictures'

export const SAVE_ENTRY = '保存图片'
export const SAVED_TEXT = '保存成功'
export const SAVE_FAILED_TEXT = '保存失败，请重新尝试'

async function save(url: string): Promise<void> {
  try {
    if (!images.save) throw new Error('no album')
    await images.save(url)
    ui.toast(SAVED_TEXT, { icon: 'success' })
  } catch {
    ui.toast(SAVE_FAILED_TEXT)
  }
}

/** Previews `address`, or the store's default background when it is empty. */
export function TanPreviewImage(address: string): void {
  const url = address || STORE_BACKGROUND
  images.preview({
    urls: [url],
    current: 0,
    longPressActions: { itemList: [SAVE_ENTRY], success: ({ tapIndex }) => void (tapIndex === 0 && save(url)) },
  })
}
