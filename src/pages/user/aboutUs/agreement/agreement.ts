// One document of the service's store (privacy policy, user agreement, campaign rules),
// named by the opener in `data` and shown as sanitised rich text.
import { Page, type Query } from '@/framework/page'
import { nav } from '@/framework/stack'
import { getAboutUs } from '@/serverCalls/user'
import { readBody } from '@/utils/wireReply'
import { documentReply } from '@wire/sessions'

export const AGREEMENT_ROUTE = '/pages/user/aboutUs/agreement/agreement'
const HOME_ROUTE = '/pages/newIndex/newIndex'

export interface DocumentRef {
  title: string
  /** Digits only, so it can only ever name a document. */
  id: string
}

/**
 * The opener's {title, id}, or null when the query cannot name a document.
 * A missing title still opens the document, under an empty bar.
 */
export function parseDocumentRef(data: unknown): DocumentRef | null {
  if (typeof data !== 'string' || data === '') return null
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const { title, id } = value as Record<string, unknown>
  const idText = typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : typeof id === 'string' ? id.trim() : ''
  // 0 or an empty id would send the call to the document list's own address.
  if (!/^\d{1,9}$/.test(idText) || Number(idText) === 0) return null
  return { title: typeof title === 'string' ? title : '', id: idText }
}

/** 'loading' until the reply, 'shown' with a document, 'empty' without one, 'invalid' when the query named none. */
export type DocumentState = 'loading' | 'shown' | 'empty' | 'invalid'

export class Agreement extends Page {
  title = ''
  content = ''
  state: DocumentState = 'loading'

  async onLoad(query: Query): Promise<void> {
    const ref = parseDocumentRef(query.data)
    if (!ref) {
      this.state = 'invalid'
      return
    }
    this.title = ref.title
    await this.getAboutUs(ref.id)
  }

  async getAboutUs(id: string): Promise<void> {
    this.state = 'loading'
    try {
      const reply = await getAboutUs({ id })
      this.content = (reply.statusCode === 200 ? readBody(reply.data, documentReply)?.message.content : undefined) ?? ''
    } finally {
      // A lost transport ends here too: the page must not keep its spinner.
      this.state = this.content.trim() === '' ? 'empty' : 'shown'
    }
  }

  /** Back one screen; a document opened on its own has nothing below it and leads home. */
  async getBack(): Promise<void> {
    if (!(await nav.back())) await nav.switchTab(HOME_ROUTE)
  }
}
