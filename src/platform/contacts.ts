// The contacts port: the phone's own address book (not the SIM card's), opened first and then
// asked once for every contact with the fields wanted. Opening asks for the contacts
// permission, as the phone does. The seeded book below backs both the sim and the browser.
import type { PermissionsPort } from './permissions'

export const READ_CONTACTS = 'android.permission.READ_CONTACTS'

export type ContactField = 'displayName' | 'phoneNumbers'

export interface ContactNumber {
  type: string
  value: string
}

export interface Contact {
  displayName: string
  phoneNumbers: ContactNumber[]
}

/** The platform's refusal, with its own message. */
export class ContactsError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ContactsError'
  }
}

export interface AddressBook {
  /** Every contact with the given fields, in the book's order; rejects with a ContactsError. */
  find(fields: ContactField[]): Promise<Contact[]>
}

export interface ContactsPort {
  /** Opens the phone's address book; rejects with a ContactsError when it cannot be opened. */
  getAddressBook(kind: 'phone'): Promise<AddressBook>
}

const mobile = (value: string): ContactNumber => ({ type: 'mobile', value })

/** A small book: numbers written as people store them, a contact with none, and two strangers to the service. */
export function seededBook(): Contact[] {
  return [
    { displayName: '小翎', phoneNumbers: [mobile('+86 138 0000 0002')] },
    { displayName: '阿青', phoneNumbers: [mobile('138-0000-0003'), mobile('021-5555 0003')] },
    { displayName: '快递柜', phoneNumbers: [] },
    { displayName: '木木', phoneNumbers: [mobile('<span>138 0000 0004</span>')] },
    { displayName: '王阿姨', phoneNumbers: [mobile('139 0000 7701')] },
    { displayName: '李师傅', phoneNumbers: [mobile('136-0000-7702')] },
  ]
}

export const NO_CONTACTS_PERMISSION = '没有访问通讯录的权限'

/** A phone's address book behind the permission prompt of the given permissions port. */
export class SeededContacts implements ContactsPort {
  book: Contact[] = seededBook()
  /** Every field list asked for, oldest first. */
  finds: ContactField[][] = []
  private openFailure = ''
  private findFailures = 0

  constructor(private readonly permissions: () => PermissionsPort) {}

  /** The next opening fails with the platform's `message`. */
  failOpen(message: string): void {
    this.openFailure = message
  }

  /** The next `times` queries fail. */
  failFind(times = 1): void {
    this.findFailures += times
  }

  async getAddressBook(): Promise<AddressBook> {
    if (this.openFailure) {
      const message = this.openFailure
      this.openFailure = ''
      throw new ContactsError(message)
    }
    let granted = false
    try {
      granted = (await this.permissions().request([READ_CONTACTS])).granted.includes(READ_CONTACTS)
    } catch {
      granted = false
    }
    if (!granted) throw new ContactsError(NO_CONTACTS_PERMISSION)
    return {
      find: async (fields) => {
        this.finds.push([...fields])
        await Promise.resolve()
        if (this.findFailures > 0) {
          this.findFailures--
          throw new ContactsError('查询联系人失败')
        }
        return this.book.map((c) => ({
          displayName: fields.includes('displayName') ? c.displayName : '',
          phoneNumbers: fields.includes('phoneNumbers') ? c.phoneNumbers.map((n) => ({ ...n })) : [],
        }))
      },
    }
  }

  reset(): void {
    this.book = seededBook()
    this.finds = []
    this.openFailure = ''
    this.findFailures = 0
  }
}
