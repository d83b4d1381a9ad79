// The phone's contacts with their numbers: "添加" sends a friend request to a registered number
// and offers the WeChat invitation for any other.
import { Page } from '@/framework/page'
import { nav } from '@/framework/stack'
import { ui } from '@/framework/ui'
import { contacts, type Contact } from '@/platform'
import { addFriend, getFriend } from '@/serverCalls/user'
import { messageOf } from '@/utils/request'
import { readShareCode, shareInvite } from '@/serverCalls/friendInvite'
import { readPerson } from '@/utils/friendRows'

export const NOTICE_MS = 2000

export interface ContactRow {
  name: string
  /** The first number, as `delPhoneBlank` cleans it. */
  phone: string
}

/** A stored number without markup tags and white space; dashes, brackets and "+86" stay. */
export function delPhoneBlank(text: string): string {
  return String(text ?? '')
    .replace(/<[^>]*>/g, '')
    .trim()
    .replace(/\s/g, '')
}

/** What the search looks for: the digits, with a leading 86 or 0086 dropped when eleven remain. */
export function searchKey(phone: string): string {
  const digits = phone.replace(/\D/g, '')
  for (const prefix of ['0086', '86']) {
    if (digits.startsWith(prefix) && digits.length - prefix.length === 11) return digits.slice(prefix.length)
  }
  return digits
}

/** One row per contact with a number, in the book's order; a contact without one is left out. */
export function contactRows(book: readonly Contact[]): ContactRow[] {
  const rows: ContactRow[] = []
  for (const c of Array.isArray(book) ? book : []) {
    const first = Array.isArray(c?.phoneNumbers) ? c.phoneNumbers[0]?.value : undefined
    const phone = typeof first === 'string' ? delPhoneBlank(first) : ''
    if (phone) rows.push({ name: typeof c.displayName === 'string' ? c.displayName : '', phone })
  }
  return rows
}

/** A search that did not find the number: a reply that says nothing about the number is shown as it is. */
function sayAsItIs(status: number): boolean {
  return status === 429 || status >= 500
}

export class AddressAddFriend extends Page {
  userList: ContactRow[] = []
  shareCode = ''

  async onLoad(): Promise<void> {
    await Promise.all([this.readContacts(), this.loadShareCode()])
  }

  async loadShareCode(): Promise<void> {
    this.shareCode = await readShareCode()
  }

  async readContacts(): Promise<void> {
    let book
    try {
      book = await contacts.getAddressBook('phone')
    } catch (err) {
      ui.toast('获取通讯录对象失败:' + (err instanceof Error ? err.message : String(err)), { duration: NOTICE_MS })
      return
    }
    ui.toast('获取通讯录成功', { duration: NOTICE_MS })
    let found: Contact[]
    try {
      found = await book.find(['displayName', 'phoneNumbers'])
    } catch {
      ui.toast('获取联系人失败', { duration: NOTICE_MS })
      return
    }
    ui.toast('获取联系人成功', { duration: NOTICE_MS })
    this.userList = contactRows(found)
  }

  async addBook(row: ContactRow): Promise<void> {
    const reply = await getFriend({ action: 'search', key: searchKey(row.phone) })
    const found = reply.statusCode === 200 ? readPerson(reply.data) : null
    if (found) {
      const sent = await addFriend({ invited_user_id: found.id })
      ui.toast(messageOf(sent, sent.statusCode === 200 ? '好友申请已发送~' : '添加失败,请稍后再试~'))
      return
    }
    if (sayAsItIs(reply.statusCode)) {
      ui.toast(messageOf(reply, '搜索失败,请稍后再试~'))
      return
    }
    await shareInvite('addressAddFriend', this.shareCode, this)
  }

  goBack(): Promise<unknown> {
    return nav.back()
  }
}
