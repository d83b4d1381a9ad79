// A chosen picture is checked before it is sent: a file too big for the service or one that
// is no picture would only be refused after the whole upload.
import { ui } from '@/framework/ui'
import type { ChosenImage } from '@/platform/images'

/** 5 MB, the service's limit for a picture. */
export const MAX_PICTURE_BYTES = 5242880

export const PICTURE_TEXTS = {
  tooBig: '图片不能超过5M',
  notPicture: '所选文件不是图片，请重新选择~',
}

/** True when the picture may be sent; otherwise the person is told why not. */
export function pictureFits(img: ChosenImage): boolean {
  if (!img.type.startsWith('image/')) {
    ui.toast(PICTURE_TEXTS.notPicture)
    return false
  }
  if (!(img.size <= MAX_PICTURE_BYTES)) {
    ui.toast(PICTURE_TEXTS.tooBig)
    return false
  }
  return true
}
