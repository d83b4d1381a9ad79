// The public campaign pictures: anyone may use them as a group reminder's or a memo's cover.
import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { serviceNow } from './clock'
import type { ServiceContext } from './context'
import type { AttachmentRow, Store } from './store'

/** The campaign pictures as attachments, by the ids the app sends as the cover. */
export const PRESET_PICTURES: readonly { id: number; file: string }[] = [
  { id: 82, file: 'preset-4.png' },
  { id: 83, file: 'preset-1.png' },
  { id: 84, file: 'preset-5.png' },
  { id: 85, file: 'preset-2.png' },
  { id: 86, file: 'preset-3.png' },
]
const presetDir = fileURLToPath(new URL('../static/midAutumn/', import.meta.url))
/** Meta key: the account that owns the public campaign pictures. */
const PRESET_OWNER = 'mid-autumn:preset-owner'

function presetOwner(store: Store): number | null {
  const n = Number(store.getMeta(PRESET_OWNER))
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/** A campaign picture that anyone may use as a group reminder's cover. */
export function isPresetPicture(store: Store, row: AttachmentRow | undefined): boolean {
  const owner = presetOwner(store)
  return !!row && owner !== null && row.user_id === owner && PRESET_PICTURES.some((p) => p.id === row.id)
}

/** The preset's id when `v` names one of the campaign pictures. */
export function presetCoverId(store: Store, v: unknown): number | null {
  const id = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : NaN
  return Number.isInteger(id) && isPresetPicture(store, store.attachmentById(id)) ? id : null
}

/**
 * The campaign pictures under their fixed ids, owned by an account of the service's own that
 * nobody signs in to. Ids already taken by uploads of an older data file are left alone.
 */
export function seedPresetPictures(store: Store, now = serviceNow(store)): void {
  const owner = Number(
    store.db
      .prepare("INSERT INTO users (mobile, name, add_mode, is_complete, created_at, share_token) VALUES (NULL, '翎柚活动', '', 1, ?, ?)")
      .run(now, randomBytes(16).toString('hex')).lastInsertRowid,
  )
  store.setMeta(PRESET_OWNER, String(owner))
  const insert = store.db.prepare("INSERT OR IGNORE INTO attachments (id, user_id, kind, file_name, mime, size, timer, created_at) VALUES (?, ?, 'remind', ?, 'image/png', 0, NULL, ?)")
  for (const p of PRESET_PICTURES) insert.run(p.id, owner, `${p.id}-${randomBytes(8).toString('hex')}.png`, now)
}

/** Puts the campaign pictures' files in the file store where it lacks them (a fresh memory store). */
export async function restorePresetFiles(ctx: ServiceContext): Promise<void> {
  for (const p of PRESET_PICTURES) {
    const row = ctx.store.attachmentById(p.id)
    if (!isPresetPicture(ctx.store, row) || !row) continue
    try {
      if (!(await ctx.files.get(row.file_name))) await ctx.files.put(row.file_name, await readFile(presetDir + p.file))
    } catch (err) {
      ctx.say(`[demo] ${p.file} 无法放入文件库：${(err as Error).message}`)
    }
  }
}
