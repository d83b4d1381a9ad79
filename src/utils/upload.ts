// Pictures and voice notes go straight to the upload endpoint, one file per call: no loading
// mask, no token renewal (an expired token simply gets a refusal), and a reply that is the
// JSON text of the stored attachment.
import { http } from '@/platform'
import { attachment } from '@wire/files'
import type { ChosenImage } from '@/platform/images'
import { config } from '@/config'
import { ui } from '@/framework/ui'
import { bearer } from '@/utils/request'
import type { AttachmentRecord } from '@/serverCalls/shared'
import { pictureFits } from '@/utils/pictureCheck'
import { readBody } from '@/utils/wireReply'

const UPLOAD_PATH = '/api/generic/upfile'
const UPLOADING_TEXT = '上传中'

/** What the file is for; the service files it accordingly. */
export type AttachmentType = 'remind' | 'voice' | 'onlook' | 'headimgurl' | 'background'

export interface UploadOptions {
  attachmentType: AttachmentType
  /** Voice notes: the length in whole seconds. */
  timer?: number
  /** The screen's toast when the service refuses the file (for a picture: its review failed). */
  refusal?: string
  refusalDuration?: number
}

export type UploadOutcome =
  | { kind: 'stored'; attachment: AttachmentRecord }
  | { kind: 'refused'; statusCode: number; data: string }
  /** No reply came, or a reply that holds no attachment. */
  | { kind: 'failed' }

function parseAttachment(text: string): AttachmentRecord | null {
  try {
    return readBody(JSON.parse(text), attachment)
  } catch {
    return null
  }
}

/** Uploads one local file. Never rejects: every ending is an outcome the caller goes on with. */
export async function uploadFilePromise(filePath: string, opts: UploadOptions): Promise<UploadOutcome> {
  const formData: Record<string, string> = { attachment_type: opts.attachmentType }
  if (opts.timer !== undefined) formData.timer = String(opts.timer)
  let statusCode: number
  let data: string
  try {
    const res = await http.upload({
      url: config.baseUrl + UPLOAD_PATH,
      filePath,
      name: 'file',
      formData,
      headers: { 'X-Requested-With': 'XMLHttpRequest', authorization: bearer() },
      timeout: config.timeout,
    })
    statusCode = res.statusCode
    data = typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
  } catch {
    return { kind: 'failed' }
  }
  if (statusCode !== 200) {
    if (opts.refusal) ui.toast(opts.refusal, { duration: opts.refusalDuration })
    return { kind: 'refused', statusCode, data }
  }
  const attachment = parseAttachment(data)
  return attachment ? { kind: 'stored', attachment } : { kind: 'failed' }
}

/** One entry of an upload-list control. */
export interface UploadEntry extends ChosenImage {
  /** The local path while uploading, then the stored file's address; absent when none was stored. */
  url?: string
  status: 'uploading' | 'success'
  /** "上传中" while uploading. */
  message: string
  /** The stored file, once the upload gave one. */
  attachment?: AttachmentRecord
}

export interface AfterReadOptions extends UploadOptions {
  /** Leave an entry uploading when no reply came, as the challenge wizard does. */
  keepUploadingOnFailure?: boolean
  /** Each settled upload whose entry is still in the list, with the entry as it now stands. */
  onSettled?: (outcome: UploadOutcome, entry: UploadEntry) => void
}

/**
 * The upload list's after-read handler: appends every chosen file at once as uploading, then
 * uploads them one after another in the order chosen. Each result lands on the entry it was
 * started for, wherever that entry now stands; an entry deleted in the meantime gets nothing,
 * and one deleted before its turn is not uploaded at all. A file that is no picture, or too
 * big for the service, is not taken: the person is told at once.
 */
export async function afterRead(list: UploadEntry[], file: ChosenImage | ChosenImage[], opts: AfterReadOptions): Promise<void> {
  const files = (Array.isArray(file) ? file : [file]).filter(pictureFits)
  const entries: UploadEntry[] = files.map((f) => ({ ...f, url: f.path, status: 'uploading', message: UPLOADING_TEXT }))
  list.push(...entries)
  for (const entry of entries) {
    if (list.indexOf(entry) < 0) continue
    const outcome = await uploadFilePromise(entry.path, opts)
    const at = list.indexOf(entry)
    if (at < 0) continue
    if (outcome.kind === 'failed' && opts.keepUploadingOnFailure) continue
    const settled: UploadEntry = { ...entry, status: 'success', message: '' }
    delete settled.url
    if (outcome.kind === 'stored') {
      settled.url = outcome.attachment.source
      settled.attachment = outcome.attachment
    }
    list.splice(at, 1, settled)
    opts.onSettled?.(outcome, list[at])
  }
}

/** The upload list's delete handler. */
export function deletePic(list: UploadEntry[], index: number): void {
  if (Number.isInteger(index) && index >= 0 && index < list.length) list.splice(index, 1)
}
