// The JSON queries that open the group-reminder detail and the invitation page. A link comes
// from outside (a message, a shared address), so it is read with a guard: without a
// whole-number `id` it is no link at all.
export const LINK_EXPIRED = '链接已失效~'

export type GroupLink = Record<string, unknown> & { id: number }

export function groupLinkOf(raw: unknown): GroupLink | null {
  if (typeof raw !== 'string' || raw === '') return null
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return null
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const o = v as Record<string, unknown>
  const id = typeof o.id === 'string' && /^\d{1,15}$/.test(o.id) ? Number(o.id) : o.id
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null
  return { ...o, id }
}
