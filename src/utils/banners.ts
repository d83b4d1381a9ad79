// Banner entries (the "adv" list) as the home and mine tabs read them: an entry of the wrong
// shape is left out; a body that is no list shows no banners.
import type { SlideshowRecord } from '@/serverCalls/user'
import { banner } from '@wire/sessions'
import { readRows } from './wireReply'

export function readBanner(body: unknown): SlideshowRecord[] {
  return readRows(body, banner) ?? []
}
