// Banner entries (the "adv" list) as the home and mine tabs read them: rows that are no
// entry are dropped, every field comes out in its type.
import type { SlideshowRecord } from '@/serverCalls/user'

export function readBanner(body: unknown): SlideshowRecord[] {
  if (!Array.isArray(body)) return []
  return body
    .filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v))
    .map((v) => ({
      ...v,
      pic: typeof v.pic === 'string' ? v.pic : '',
      type: typeof v.type === 'number' ? v.type : -1,
      link: typeof v.link === 'string' ? v.link : '',
      title: typeof v.title === 'string' ? v.title : '',
    }))
}
