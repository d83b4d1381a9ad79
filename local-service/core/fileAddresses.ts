import { absolute, type ServiceContext } from './context'
import type { AttachmentRow } from './store'

/** Where an attachment is served, as rows keep it: relative, so any host name the service answers by can read it. */
export function filePath(file: AttachmentRow): string {
  return `/files/${file.file_name}`
}

/** The address an attachment is shown and played from, by the name the caller reached the service by. */
export function fileAddress(ctx: ServiceContext, file: AttachmentRow): string {
  return absolute(ctx, filePath(file))
}
